import type { ScreenMap } from '../app/routeTypes';
import type { ControllerParams } from './library/ControllerScreen';
import type { PatchedFixture } from './library/favourites';
import type { SearchParams } from './library/RDMDetailSelectScreen';
import { fixtureScreens } from './library/routes';
import { LightMainScreen } from './LightMainScreen';
import { SimpleTestKeyScreen } from './SimpleTestKeyScreen';
import { SimpleTestSliderScreen } from './SimpleTestSliderScreen';

/** Routes of this area with their parameters. */
export type ConsoleParams = {
  LightMain: undefined;
  /** A favourite or a responder to patch; none for a new patch. */
  RDMDetail: { item?: PatchedFixture } | undefined;
  /** The choice being made, its current label, the labels offered and where the choice goes. */
  RDMDetailSelect: SearchParams;
  /** A patched fixture and its file, or a row record of the fixture list without either. */
  Controller: ControllerParams | undefined;
  /** The patched fixture and its definition file in the save folder. */
  Color: { item: PatchedFixture; fileName: string };
  SimpleTestKey: Record<string, unknown> | undefined;
  SimpleTestSlider: Record<string, unknown> | undefined;
};

/** Screens of this area, by route. */
export const consoleScreens: ScreenMap<keyof ConsoleParams> = {
  ...fixtureScreens,
  LightMain: LightMainScreen,
  SimpleTestKey: SimpleTestKeyScreen,
  SimpleTestSlider: SimpleTestSliderScreen,
};
