import type { ScreenMap } from '../app/routeTypes';

/** Routes of this area with their parameters. */
export type UpdateParams = {
  VersionUpdate: undefined;
};

/** Screens of this area, by route. */
export const updateScreens: ScreenMap<keyof UpdateParams> = {};
