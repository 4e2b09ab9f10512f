/*
 * Pairs the route names of the information pages with the components that draw them. InfoParams
 * names the routes and infoScreens takes its keys from it, so a new page needs an entry in both.
 */
import type { ScreenMap } from '../app/routeTypes';
import { AboutScreen } from './AboutScreen';
import { ExplanationScreen } from './ExplanationScreen';
import { FeedbackScreen } from './FeedbackScreen';
import { HelpScreen } from './HelpScreen';
import { PolicyScreen, ProtocolScreen } from './LegalScreens';

/** Routes of this area with their parameters. */
export type InfoParams = {
  /**
   * Undefined means that the route is opened by its name alone.
   */
  Help: undefined;
  Feedback: undefined;
  About: undefined;
  Explanation: undefined;
  Protocol: undefined;
  Policy: undefined;
};

/** Screens of this area, by route. */
export const infoScreens: ScreenMap<keyof InfoParams> = {
  Help: HelpScreen,
  Feedback: FeedbackScreen,
  About: AboutScreen,
  Explanation: ExplanationScreen,
  Protocol: ProtocolScreen,
  Policy: PolicyScreen,
};
