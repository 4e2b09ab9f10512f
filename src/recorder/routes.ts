import type { ScreenMap } from '../app/routeTypes';

/** Routes of this area with their parameters. */
export type RecorderParams = {
  RecorderList: undefined;
  Recorder: undefined;
  RecordName: { record: Record<string, unknown> };
};

/** Screens of this area, by route. */
export const recorderScreens: ScreenMap<keyof RecorderParams> = {};
