import type { ScreenMap } from '../app/routeTypes';
import type { FixtureRow } from './placeholder/fixtureRows';
import { RDMPropertyScreen } from './property/RDMPropertyScreen';
import type { RDMDeviceRecord } from './types';
import { LightDBScreen } from './placeholder/LightDBScreen';
import { RDMDeviceDetailScreen } from './placeholder/RDMDeviceDetailScreen';
import { RDMSettingsScreen } from './settings/RDMSettingsScreen';

/** Routes of this area with their parameters. */
export type RdmParams = {
  /** The list's own record of the responder, not a copy. */
  RDMProperty: { item: RDMDeviceRecord };
  LightDB: undefined;
  RDMDeviceList: undefined;
  /** A row of the fixed fixture list, edited in place. */
  RDMDeviceDetail: { item: FixtureRow };
  RDMSettings: undefined;
};

/** Screens of this area, by route. */
export const rdmScreens: ScreenMap<keyof RdmParams> = {
  LightDB: LightDBScreen,
  RDMProperty: RDMPropertyScreen,
  RDMDeviceDetail: RDMDeviceDetailScreen,
  RDMSettings: RDMSettingsScreen,
};
