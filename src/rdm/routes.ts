import type { ScreenMap } from '../app/routeTypes';
import { RDMDeviceListScreen } from './RDMDeviceListScreen';
import type { RDMDeviceRecord } from './types';
import type { FixtureRow } from './placeholder/fixtureRows';
import { RDMPropertyScreen } from './property/RDMPropertyScreen';
import { LightDBScreen } from './placeholder/LightDBScreen';
import { RDMDeviceDetailScreen } from './placeholder/RDMDeviceDetailScreen';
import { RDMSettingsScreen } from './settings/RDMSettingsScreen';

/** Routes of this area with their parameters. */
export type RdmParams = {
  /** The responder's own record, shared with the list (changes made on it show there). */
  RDMProperty: { item: RDMDeviceRecord };
  LightDB: undefined;
  RDMDeviceList: undefined;
  /** A row of the fixed fixture list, edited in place. */
  RDMDeviceDetail: { item: FixtureRow };
  RDMSettings: undefined;
};

/** Screens of this area, by route. */
export const rdmScreens: ScreenMap<keyof RdmParams> = {
  RDMDeviceList: RDMDeviceListScreen,
  LightDB: LightDBScreen,
  RDMProperty: RDMPropertyScreen,
  RDMDeviceDetail: RDMDeviceDetailScreen,
  RDMSettings: RDMSettingsScreen,
};
