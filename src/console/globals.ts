/** Globals of the console area (owner: src/console/presetList.ts). */
import type { PresetCmd } from './keypadLanguage';

declare global {
  /** The saved keypad commands, shared by the preset list tab and the keypad console. */
  var PresetCmds: PresetCmd[] | undefined;
  /** Installed by the preset list tab: shows the global `PresetCmds` again. */
  var reloadPresets: (() => void) | undefined;
}

export {};
