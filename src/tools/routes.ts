import type { ScreenMap } from '../app/routeTypes';
import { DIPScreen } from './DIPScreen';
import { LightMeterScreen } from './LightMeterScreen';
import { SpectrumScreen } from './SpectrumScreen';

/** Routes of this area with their parameters. */
export type ToolsParams = {
  DIP: undefined;
  LightMeter: undefined;
  Spectrum: undefined;
};

/** Screens of this area, by route. */
export const toolsScreens: ScreenMap<keyof ToolsParams> = {
  DIP: DIPScreen,
  LightMeter: LightMeterScreen,
  Spectrum: SpectrumScreen,
};
