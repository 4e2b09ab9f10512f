import type { ScreenMap } from '../app/routeTypes';
import type { CmdRecord } from './records';
import { RecorderListScreen } from './RecorderListScreen';
import { RecorderScreen } from './RecorderScreen';
import { RecordNameScreen } from './RecordNameScreen';

/** Routes of this area with their parameters. */
export type RecorderParams = {
  RecorderList: undefined;
  Recorder: undefined;
  /** The new program record: the very entry the recorder appended to `recordList`. */
  RecordName: { record: CmdRecord };
};

/** Screens of this area, by route. */
export const recorderScreens: ScreenMap<keyof RecorderParams> = {
  RecorderList: RecorderListScreen,
  Recorder: RecorderScreen,
  RecordName: RecordNameScreen,
};
