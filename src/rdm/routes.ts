import type { ScreenMap } from '../app/routeTypes';
import type { FixtureRow } from './placeholder/fixtureRows';
import { LightDBScreen } from './placeholder/LightDBScreen';
import { RDMDeviceDetailScreen } from './placeholder/RDMDeviceDetailScreen';
import { RDMSettingsScreen } from './settings/RDMSettingsScreen';

/** Routes of this area with their parameters. */
export type RdmParams = {
  RDMProperty: { item: Record<string, unknown> };
  LightDB: undefined;
  RDMDeviceList: undefined;
  /** A row of the fixed fixture list, edited in place. */
  RDMDeviceDetail: { item: FixtureRow };
  RDMSettings: undefined;
};

/** Screens of this area, by route. */
export const rdmScreens: ScreenMap<keyof RdmParams> = {
  LightDB: LightDBScreen,
  RDMDeviceDetail: RDMDeviceDetailScreen,
  RDMSettings: RDMSettingsScreen,
};
