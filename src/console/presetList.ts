/**
 * The preset list tab of the fixture-testing hub: the saved keypad commands as tiles, a tap
 * replays one on the tester's output (a second tap on the same tile takes its channels to 0), a
 * long press offers deletion, and pull-to-refresh reads the stored list again.
 */
import './globals';
import { Observable } from '../app/observable';
import { log } from '../platform/log';
import { getData, storeData } from '../platform/storage';
import { readPreset, type PresetCmd } from './keypadLanguage';
import { openOutput, type OutputSession } from './output';

export const PRESETS_KEY = 'PresetCmds';

/** The global presets list, made an empty list first when absent. */
export function presetList(): PresetCmd[] {
  if (!Array.isArray(globalThis.PresetCmds)) globalThis.PresetCmds = [];
  return globalThis.PresetCmds;
}

/** Stores the whole global list as JSON text. */
export function storePresets(): Promise<void> {
  return storeData(PRESETS_KEY, JSON.stringify(presetList()));
}

/** A stored entry the tab can show: a record whose name and command are texts. */
function isPreset(entry: unknown): entry is PresetCmd {
  if (typeof entry !== 'object' || entry === null) return false;
  const { name, cmd } = entry as { name?: unknown; cmd?: unknown };
  return typeof name === 'string' && typeof cmd === 'string';
}

/**
 * A stored text read as a list of presets, without the entries that are not presets (a tile
 * cannot show a name that is no text); undefined when it does not parse as a list.
 */
export function parsePresets(text: string): PresetCmd[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return undefined;
    return parsed.filter(isPreset);
  } catch {
    return undefined;
  }
}

export class PresetListModel extends Observable {
  readonly output: OutputSession;
  presets: PresetCmd[] = presetList();
  current: PresetCmd | undefined;
  badge: PresetCmd | undefined;
  refreshing = false;
  private alive = true;

  constructor(output: OutputSession = openOutput('presetList')) {
    super();
    this.output = output;
  }

  /** When the hub opens: the link check, the stored list, and `reloadPresets`. */
  open(): Promise<void> {
    this.output.checkLink();
    globalThis.reloadPresets = () => {
      if (!this.alive) return;
      this.presets = presetList();
      this.changed();
    };
    return this.read();
  }

  /** The hub is gone: nothing is sent, the levels stay on the output. */
  close(): void {
    this.alive = false;
  }

  private read(): Promise<void> {
    return getData(PRESETS_KEY, (text) => {
      if (text === null) return;
      const list = parsePresets(text);
      if (!list) {
        log.warn('presets: stored list unreadable; kept as it was');
        return;
      }
      globalThis.PresetCmds = list;
      this.presets = list;
    }).then(() => this.changed());
  }

  /** A tap on a tile: the highlight moves (or goes), and the preset is replayed (or taken to 0). */
  onPress(preset: PresetCmd): void {
    this.current = this.current === preset ? undefined : preset;
    const replay = readPreset(preset.btns);
    if (replay.ok) {
      const value = this.current === undefined ? 0 : replay.value;
      this.output.loopSendData(replay.channels, value);
    } else if (replay.why === 'badValue') {
      log.warn('presets: refused a stored value that is above 255 or no number', preset.cmd);
    }
    this.changed();
  }

  /** A long press shows the delete badge on the tile, or hides it there. */
  onLongPress(preset: PresetCmd): void {
    this.badge = this.badge === preset ? undefined : preset;
    this.changed();
  }

  /** The badge's tap: the preset leaves the list, which is stored at once. */
  onDelete(preset: PresetCmd): Promise<void> {
    const list = presetList();
    const at = list.indexOf(preset);
    if (at >= 0) list.splice(at, 1);
    if (this.current === preset) this.current = undefined;
    this.badge = undefined;
    this.presets = list;
    this.changed();
    return storePresets();
  }

  /** Pull-to-refresh; a pull while one runs does nothing. */
  onRefresh(): Promise<void> {
    if (this.refreshing) return Promise.resolve();
    this.refreshing = true;
    this.changed();
    return this.read().finally(() => {
      this.refreshing = false;
      this.changed();
    });
  }
}
