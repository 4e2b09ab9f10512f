import type { ScreenMap } from '../app/routeTypes';

/** Routes of this area with their parameters. */
export type RdmParams = {
  RDMProperty: { item: Record<string, unknown> };
  LightDB: undefined;
  RDMDeviceList: undefined;
  RDMDeviceDetail: { item: Record<string, unknown> };
  RDMSettings: undefined;
};

/** Screens of this area, by route. */
export const rdmScreens: ScreenMap<keyof RdmParams> = {};
