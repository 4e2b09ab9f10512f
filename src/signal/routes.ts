import type { ScreenMap } from '../app/routeTypes';

/** Routes of this area with their parameters. */
export type SignalParams = {
  SignalMain: undefined;
  LineCheck: undefined;
  Receiving: undefined;
  Analysis: { channel: number; receive: unknown; receiveStatus: unknown };
  Tracker: undefined;
  LiveView: undefined;
  LiveViewDetail: { item: unknown };
};

/** Screens of this area, by route. */
export const signalScreens: ScreenMap<keyof SignalParams> = {};
