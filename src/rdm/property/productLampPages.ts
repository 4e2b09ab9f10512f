import { RDM } from '../rdm';
import type { PickerEntry } from '../Picker';
import type { RDMDeviceRecord, RdmCallback } from '../types';
import { PageModel } from './pageModel';
import { checkHours } from './pageInput';
import { entriesOf } from './pageEntries';

/** The product page: manufacturer, language, software version and UID of the record, and factory defaults. */
export class ProductPageModel extends PageModel {
  constructor() {
    super();
    this.register('MANUFACTURER_LABEL', () => this.redraw());
  }

  /** Asks first: factory defaults wipe the fixture's settings. */
  onFactoryDefault(): void {
    if (!this.device()) return;
    this.confirm('恢复缺省设置', FACTORY_DEFAULTS_QUESTION, () => {
      const record = this.device();
      if (record) RDM.setFactoryDefault(record, (failure) => failure && this.reportFailure(failure));
    });
  }
}

export const FACTORY_DEFAULTS_QUESTION = '恢复缺省设置将清除灯具的全部设置，确定吗？';

export const LAMP_STATES: PickerEntry<number>[] = entriesOf([
  [0, 'LAMP_OFF'],
  [1, 'LAMP_ON'],
  [2, 'LAMP_STRIKE'],
  [3, 'LAMP_STANDBY'],
  [4, 'LAMP_NOT_PRESENT'],
  [127, 'LAMP_ERROR'],
]);

export const LAMP_ON_MODES: PickerEntry<number>[] = entriesOf([
  [0, 'LAMP_ON_MODE_OFF'],
  [1, 'LAMP_ON_MODE_DMX'],
  [2, 'LAMP_ON_MODE_ON'],
  [3, 'LAMP_ON_MODE_AFTER_CAL'],
]);

/**
 * The lamp page: device and lamp hours, lamp state and lamp-on mode. The hour fields show the
 * responder's count once it is read (never a made-up one) until the user types; an empty or
 * wrong field sends nothing.
 */
export class LampPageModel extends PageModel {
  /** Typed texts; undefined while the user has not typed (the device-hours field then shows the record's count). */
  private deviceHoursText: string | undefined;
  lampHoursText = '';
  lampState: number | undefined;
  lampOnMode: number | undefined;

  get deviceHours(): string {
    if (this.deviceHoursText !== undefined) return this.deviceHoursText;
    const hours = this.device()?.deviceHours;
    return typeof hours === 'number' ? String(hours) : '';
  }

  onChangeDeviceHours(text: string): void {
    this.deviceHoursText = text;
    this.changed();
  }

  onChangeLampHours(text: string): void {
    this.lampHoursText = text;
    this.changed();
  }

  private setHours(text: string, send: (record: RDMDeviceRecord, hours: number, done: RdmCallback) => void): void {
    const record = this.device();
    if (!record) return;
    const checked = checkHours(text);
    if (!checked.ok) return this.say(checked.message);
    send(record, checked.value, (failure) => failure && this.reportFailure(failure));
  }

  onSetDeviceHours(): void {
    this.setHours(this.deviceHours, (r, h, done) => RDM.setDeviceHours(r, h, done));
  }

  onSetLampHours(): void {
    this.setHours(this.lampHoursText, (r, h, done) => RDM.setLampHours(r, h, done));
  }

  onLampStateChange(value: number | undefined): void {
    this.choose({ get: () => this.lampState, set: (v) => (this.lampState = v) }, value, (r, v, done) => RDM.setLampState(r, v, done));
  }

  onLampOnModeChange(value: number | undefined): void {
    this.choose({ get: () => this.lampOnMode, set: (v) => (this.lampOnMode = v) }, value, (r, v, done) => RDM.setLampOnMode(r, v, done));
  }
}
