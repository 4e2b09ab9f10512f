import type { ScreenMap } from '../app/routeTypes';

/** Routes of this area with their parameters. */
export type InfoParams = {
  Help: undefined;
  Feedback: undefined;
  About: undefined;
  Explanation: undefined;
  Protocol: undefined;
  Policy: undefined;
};

/** Screens of this area, by route. */
export const infoScreens: ScreenMap<keyof InfoParams> = {};
