/**
 * The ten global functions the main screen installs for every tester screen (owner: the main
 * screen, src/main/mainScreen.ts). Each is bound to the one main screen; screens call them bare.
 */
import type { DisplayType } from './display';

declare global {
  var initValue: () => void;
  var setValueByType: (type: string, value: number, max: number | string) => string;
  var setDataType: (code: string | undefined) => DisplayType | '';
  var startScan: () => void;
  var stopScan: () => void;
  var refreshNavigation: () => void;
  var stopAllNotification: (done?: () => void) => void;
  var startC10CNotification: (done?: () => void) => void;
  var stopC10CNotification: (done?: () => void) => void;
  var checkDeviceAuth: () => void;
  // Favourites list read by the main screen at start (owner: src/main/mainScreen.ts)
  var lightList: unknown[] | undefined;
}

export {};
