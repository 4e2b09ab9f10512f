import { Observable } from '../app/observable';
import { div, mul } from '../app/decimal';
import { translate } from '../i18n/i18n';
import type { NativeEvents, NativeModule } from '../platform/native/NativeModule';

/** A maximum: a number, or empty after a reset. */
export type Maximum = number | '';

/** Foot-candles of a lux reading: lux / 10.76, decimal-exact, at most two decimals. */
export function luxToFc(lux: number): number {
  return div(Math.round(mul(div(lux, 10.76), 100)), 100);
}

/**
 * The dial's scale for a pointer value g (hundreds of lux): 100 up to g = 100, above that
 * 100 × floor(g / 100) + 10 × floor(g mod 100). The dial only takes it when it is larger.
 */
export function scaleCandidate(g: number): number {
  if (g <= 100) return 100;
  return 100 * Math.floor(g / 100) + 10 * Math.floor(g % 100);
}

export const INITIAL_SCALE_MAX = 100;

export type DialOption = {
  tooltip: { formatter: string };
  series: GaugeSeries[];
};

export interface GaugeSeries {
  name: string;
  type: 'gauge';
  min: number;
  max: number;
  splitNumber: number;
  detail: { formatter?: string; color?: string };
  data: { value: number; name: string }[];
  axisLine: { lineStyle: { color: [number, string][]; width: number } };
  axisTick: { lineStyle: { color: string } };
  splitLine: { lineStyle: { color: string } };
  axisLabel: { color: string; show?: boolean };
  pointer: { itemStyle: { color: string } };
}

/**
 * The dial's colours on the app's dark screens: the scale, its ticks and numbers light; the reading
 * pointer white and the maximum's in the accent, so the two tell apart (each 4.5 : 1 or more on the ground).
 */
export const DIAL_COLORS = { scale: '#C9CDD6', text: '#E6E6E6', reading: '#FFFFFF', maximum: '#F57A45' } as const;

/**
 * The dial: the reading pointer and the maximum pointer on one scale, both in hundreds of lux;
 * the maximum's printed value is transparent, so only its pointer shows.
 */
export function dialOption(reading: number, maximum: number, scaleMax: number): DialOption {
  const name = translate('光度');
  const gauge = (value: number, detail: GaugeSeries['detail'], pointer: string, scale: boolean): GaugeSeries => ({
    name,
    type: 'gauge',
    min: 0,
    max: scaleMax,
    splitNumber: 10,
    detail,
    data: [{ value, name: '' }],
    axisLine: { lineStyle: { color: [[1, DIAL_COLORS.scale]], width: 6 } },
    axisTick: { lineStyle: { color: DIAL_COLORS.scale } },
    splitLine: { lineStyle: { color: DIAL_COLORS.scale } },
    // the two dials lie on one another: the scale's numbers are printed once
    axisLabel: scale ? { color: DIAL_COLORS.text } : { color: DIAL_COLORS.text, show: false },
    pointer: { itemStyle: { color: pointer } },
  });
  return {
    // The tooltip tells the reading in the dial's own unit: hundreds of lux.
    tooltip: { formatter: '{a} <br/>{b} : {c} LUX*100' },
    series: [
      gauge(reading, { formatter: '{value}', color: '#FFF' }, DIAL_COLORS.reading, true),
      gauge(maximum, { color: 'transparent' }, DIAL_COLORS.maximum, false),
    ],
  };
}

/**
 * The light meter: the phone's light sensor in lux and foot-candles, with the highest of each
 * since opening or the last reset, and the dial's option for the chart view.
 */
export class LightMeterModel extends Observable {
  lux = 0;
  fc = 0;
  maxLux: Maximum = 0;
  maxFc: Maximum = 0;
  scaleMax = INITIAL_SCALE_MAX;
  option: DialOption;
  private unsubscribe?: () => void;

  /** `replaceOption` hands the chart view a whole new option (replacing, not merging). */
  constructor(
    private readonly native: NativeModule,
    private readonly replaceOption: (option: DialOption) => void,
  ) {
    super();
    this.lux = Math.round(native.lightSensorGetLux() ?? 0);
    this.fc = luxToFc(this.lux);
    // Until the first reading the maximum pointer stands at the end of the scale.
    this.option = dialOption(this.lux / 100, INITIAL_SCALE_MAX, this.scaleMax);
  }

  open(): void {
    this.native.lightSensorStart();
    this.unsubscribe = this.native.addListener('LUX:CHANGE', this.onLux);
  }

  close(): void {
    this.native.lightSensorStop();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.unsubscribeAll();
  }

  onLux = (payload: NativeEvents['LUX:CHANGE'] | undefined): void => {
    const reading = payload?.lux;
    if (typeof reading !== 'number' || !Number.isFinite(reading)) return;
    this.lux = Math.round(reading);
    this.fc = luxToFc(this.lux);
    const g = this.lux / 100;
    if (this.lux > (this.maxLux === '' ? 0 : this.maxLux)) this.maxLux = this.lux;
    if (this.fc > (this.maxFc === '' ? 0 : this.maxFc)) this.maxFc = this.fc;
    this.scaleMax = Math.max(this.scaleMax, scaleCandidate(g));
    const maxPointer = this.maxLux === '' ? 0 : this.maxLux / 100;
    this.option = dialOption(g, maxPointer, this.scaleMax);
    this.replaceOption(this.option);
    this.changed();
  };

  /** Empties both maxima; the dial keeps its pointers until the next reading. */
  onReset = (): void => {
    this.maxLux = '';
    this.maxFc = '';
    this.changed();
  };
}
