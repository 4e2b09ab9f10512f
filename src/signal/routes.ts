import type { ScreenMap } from '../app/routeTypes';
import type { AnalysisParams } from './analysis';
import type { ChannelGroup } from './liveView';
import { AnalysisScreen } from './AnalysisScreen';
import { LineCheckScreen } from './LineCheckScreen';
import { LiveViewDetailScreen } from './LiveViewDetailScreen';
import { LiveViewScreen } from './LiveViewScreen';
import { ReceivingScreen } from './ReceivingScreen';
import { SignalMainScreen } from './SignalMainScreen';
import { TrackerScreen } from './TrackerScreen';

/** Routes of this area with their parameters. */
export type SignalParams = {
  SignalMain: undefined;
  LineCheck: undefined;
  Receiving: undefined;
  /** Handed over by channel receiving: its channel, whether it was receiving, the status row it showed. */
  Analysis: AnalysisParams;
  Tracker: undefined;
  LiveView: undefined;
  /** The live view's own group record (the live view keeps writing into it). */
  LiveViewDetail: { item: ChannelGroup };
};

/** Screens of this area, by route. */
export const signalScreens: ScreenMap<keyof SignalParams> = {
  SignalMain: SignalMainScreen,
  LineCheck: LineCheckScreen,
  Receiving: ReceivingScreen,
  Analysis: AnalysisScreen,
  Tracker: TrackerScreen,
  LiveView: LiveViewScreen,
  LiveViewDetail: LiveViewDetailScreen,
};
