/*
 * Ties the route names of this area to their screens, both keyed by MainParams, and loads
 * ./globals for its side effects.
 */
import type { ScreenMap } from '../app/routeTypes';
import { DeviceInfoScreen } from './DeviceInfoScreen';
import { LogScreen } from './LogScreen';
import { MainScreen } from './MainScreen';
import { NearbyDevicesScreen } from './NearbyDevicesScreen';
import { SettingScreen } from './SettingScreen';
import './globals';

/** Routes of this area with their parameters. */
export type MainParams = {
  /**
   * With undefined as its parameters, a route is opened by name alone.
   */
  NadlorMain: undefined;
  NearbyDevices: undefined;
  Setting: undefined;
  DeviceInfo: undefined;
  Log: undefined;
};

/** Screens of this area, by route. */
export const mainScreens: ScreenMap<keyof MainParams> = {
  NadlorMain: MainScreen,
  NearbyDevices: NearbyDevicesScreen,
  Setting: SettingScreen,
  DeviceInfo: DeviceInfoScreen,
  Log: LogScreen,
};
