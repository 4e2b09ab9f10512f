import type { ScreenMap } from '../app/routeTypes';
import { VersionUpdateScreen } from './VersionUpdateScreen';

/** Routes of this area with their parameters. */
export type UpdateParams = {
  VersionUpdate: undefined;
};

/** Screens of this area, by route. */
export const updateScreens: ScreenMap<keyof UpdateParams> = { VersionUpdate: VersionUpdateScreen };
