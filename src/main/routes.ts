import type { ScreenMap } from '../app/routeTypes';

/** Routes of this area with their parameters. */
export type MainParams = {
  NadlorMain: undefined;
  NearbyDevices: undefined;
  Setting: undefined;
  DeviceInfo: undefined;
  Log: undefined;
};

/** Screens of this area, by route. */
export const mainScreens: ScreenMap<keyof MainParams> = {};
