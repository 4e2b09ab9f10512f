import type { ScreenMap } from '../app/routeTypes';
import { DIPScreen } from './DIPScreen';

/** Routes of this area with their parameters. */
export type ToolsParams = {
  DIP: undefined;
  LightMeter: undefined;
  Spectrum: undefined;
};

/** Screens of this area, by route. */
export const toolsScreens: ScreenMap<keyof ToolsParams> = {
  DIP: DIPScreen,
};
