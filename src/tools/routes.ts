import type { ScreenMap } from '../app/routeTypes';

/** Routes of this area with their parameters. */
export type ToolsParams = {
  DIP: undefined;
  LightMeter: undefined;
  Spectrum: undefined;
};

/** Screens of this area, by route. */
export const toolsScreens: ScreenMap<keyof ToolsParams> = {};
