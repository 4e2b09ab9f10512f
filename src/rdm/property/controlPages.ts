/*
 * Keeps the state and carries out the actions of the display, configuration and control pages.
 * Picker changes pass through the inherited choose, which gets a getter and setter for the field
 * and the RDM call that sends the SET. Power state and display level also arrive through handlers
 * registered in the constructors, which update the field and redraw. The resets, the self test and
 * the level's Set look the device up first and do nothing without one.
 */
import { RDM } from '../rdm';
import type { PickerEntry } from '../Picker';
import { PageModel } from './pageModel';
import { checkDisplayLevel } from './pageInput';
import { entriesOf } from './pageEntries';

/**
 * The numbers are the values sent: STANDBY goes out as byte 02. They are not list positions, since
 * NORMAL is 255.
 */
export const POWER_STATES: PickerEntry<number>[] = entriesOf([
  [0, 'FULL_OFF'],
  [1, 'SHUTDOWN'],
  [2, 'STANDBY'],
  [255, 'NORMAL'],
]);

export const COLD_RESET_QUESTION = '冷启动将断电重启灯具，确定吗？';

export const ON_OFF: PickerEntry<number>[] = entriesOf([
  [0, 'OFF'],
  [1, 'ON'],
]);

/**
 * Tests the type and not truthiness, so a power state of 0 (FULL_OFF) is kept; a value of another
 * type leaves the picker without a choice.
 */
const known = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** The control page: power state, warm and cold reset, self test. */
export class ControlPageModel extends PageModel {
  powerState: number | undefined;

  constructor() {
    super();
    this.powerState = known(this.device()?.powerState);
    this.register('POWER_STATE', (value) => {
      if (typeof value === 'number') this.powerState = value;
      this.redraw();
    });
  }

  onPowerStateChange(value: number | undefined): void {
    this.choose(
      { get: () => this.powerState, set: (v) => (this.powerState = v) },
      value,
      (r, v, done) => RDM.setPowerState(r, v, done),
    );
  }

  /** A warm reset goes out at once; a cold one asks first. */
  onResetDevice(warm: boolean): void {
    // Looks the device up again when it sends, because a cold reset waits for the answer to its
    // question and the page may have lost its device by then.
    const send = () => {
      const record = this.device();
      if (record) RDM.resetDevice(record, warm);
    };
    if (!this.device()) return;
    if (warm) send();
    else this.confirm('重启设备(冷启动)', COLD_RESET_QUESTION, send);
  }

  onSelfTest(): void {
    const record = this.device();
    if (record) RDM.selfTest(record, 0xff);
  }
}

/** The configuration page: pan invert, tilt invert, pan/tilt swap. */
export class ConfigPageModel extends PageModel {
  /**
   * These three are not filled from the record here: they stay undefined until a choice sets them.
   */
  panInvert: number | undefined;
  tiltInvert: number | undefined;
  swap: number | undefined;

  onPanInvertChange(value: number | undefined): void {
    this.choose({ get: () => this.panInvert, set: (v) => (this.panInvert = v) }, value, (r, v, done) => RDM.setPanInvert(r, v, done));
  }

  onTiltInvertChange(value: number | undefined): void {
    this.choose({ get: () => this.tiltInvert, set: (v) => (this.tiltInvert = v) }, value, (r, v, done) => RDM.setTiltInvert(r, v, done));
  }

  onSwapChange(value: number | undefined): void {
    this.choose({ get: () => this.swap, set: (v) => (this.swap = v) }, value, (r, v, done) => RDM.setPanTiltSwap(r, v, done));
  }
}

/** The display page: display invert and display level. */
export class DisplayPageModel extends PageModel {
  displayInvert: number | undefined;
  /** The level field's text: the responder's level once read, else what the user typed. */
  displayLevel: string;

  constructor() {
    super();
    this.displayLevel = this.recordLevel() ?? '';
    this.register('DISPLAY_LEVEL', (value) => {
      if (typeof value === 'number') this.displayLevel = String(value);
      this.redraw();
    });
  }

  /**
   * A level of 0 becomes '0', which ?? keeps; only a missing or non-numeric level makes the
   * callers fall back.
   */
  private recordLevel(): string | undefined {
    const level = this.device()?.displayLevel;
    return typeof level === 'number' ? String(level) : undefined;
  }

  override loadData(): void {
    this.displayLevel = this.recordLevel() ?? this.displayLevel;
    this.redraw();
  }

  onInvertChange(value: number | undefined): void {
    this.choose({ get: () => this.displayInvert, set: (v) => (this.displayInvert = v) }, value, (r, v, done) => RDM.setDisplayInvert(r, v, done));
  }

  onChangeDisplayLevel(text: string): void {
    this.displayLevel = text;
    this.changed();
  }

  onSetDisplayLevel(): void {
    const record = this.device();
    if (!record) return;
    // The text is checked only here, so the field may hold unfinished input while the user types;
    // a rejected text shows its message and sends nothing.
    const checked = checkDisplayLevel(this.displayLevel);
    if (!checked.ok) return this.say(checked.message);
    RDM.setDisplayLevel(record, checked.value, (failure) => failure && this.reportFailure(failure));
  }
}
