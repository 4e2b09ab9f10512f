import { Observable } from '../app/observable';
import { translate } from '../i18n/i18n';
import type { NativeEvents, NativeModule, WifiAccessPoint } from '../platform/native/NativeModule';
import type { OrientationLock } from '../platform/orientation/Orientation';

/**
 * Colours of the curves, one for each network name, handed out in this order as names first show
 * (again from the start after the last): curves drawn one after another never share a colour.
 */
export const SPECTRUM_PALETTE = [
  '#EA3324',
  '#387FF6',
  '#EA335F',
  '#B5FF51',
  '#76FE7E',
  '#E231F2',
  '#ED5628',
  '#F28131',
  '#75FCB9',
  '#FAE44C',
  '#768E75',
] as const;

/** The band drawn, in MHz. */
export const BAND_START = 2400;
export const BAND_END = 2500;
/** The screen draws at most once per this period; scans that arrive in between are dropped. */
export const THROTTLE_MS = 2000;
/** Half the width of a curve's slope, in MHz. */
const SLOPE = 11;
const FLOOR_DBM = -90;

/** One point of a curve: [frequency in MHz, dBm], or no value where the curve draws nothing. */
export type CurvePoint = [number, number | null];

/** Coefficients a, b, c of the parabola y = a·s² + b·s + c through three points. */
export function createTrack(p0: [number, number], p1: [number, number], p2: [number, number]): { a: number; b: number; c: number } {
  const [[x0, y0], [x1, y1], [x2, y2]] = [p0, p1, p2];
  const d = (x0 - x1) * (x0 - x2) * (x1 - x2);
  const a = (x2 * (y1 - y0) + x1 * (y0 - y2) + x0 * (y2 - y1)) / d;
  const b = (x2 * x2 * (y0 - y1) + x1 * x1 * (y2 - y0) + x0 * x0 * (y1 - y2)) / d;
  const c = (x1 * x2 * (x1 - x2) * y0 + x2 * x0 * (x2 - x0) * y1 + x0 * x1 * (x0 - x1) * y2) / d;
  return { a, b, c };
}

/**
 * The 101 points of one access point's curve over 2400–2500 MHz: a flat top of 11 MHz per width
 * unit on each side of the centre, then a parabolic slope down to −90 dBm 11 MHz further out.
 * A scan without a width is drawn 20 MHz wide (code 0): only a missing field is missing.
 */
export function setYaxisData(entry: Pick<WifiAccessPoint, 'Frequency' | 'RSSI' | 'ChannelWidth'>): CurvePoint[] {
  const points: CurvePoint[] = Array.from({ length: BAND_END - BAND_START + 1 }, (_, k) => [BAND_START + k, null]);
  const width = typeof entry.ChannelWidth === 'number' && Number.isFinite(entry.ChannelWidth) ? Math.round(entry.ChannelWidth) : 0;
  // The curve has one point per MHz: a centre between two is drawn at the nearer one.
  const centre = Math.round(entry.Frequency) - BAND_START;
  const w = SLOPE * width;
  const rssi = entry.RSSI;
  const { a, b, c } = createTrack([0, FLOOR_DBM], [SLOPE, rssi], [2 * SLOPE, FLOOR_DBM]);
  const slope = (s: number) => a * s * s + b * s + c;
  const put = (index: number, value: number) => {
    if (index >= 0 && index < points.length) points[index][1] = value;
  };
  for (let i = centre - w; i <= centre + w; i++) put(i, rssi);
  for (let d = 1; d <= SLOPE; d++) {
    const value = d === SLOPE ? FLOOR_DBM : slope(SLOPE - d);
    put(centre - w - d, value);
    put(centre + w + d, value);
  }
  return points;
}

/** Keeps only 2.4 GHz access points, told by their frequency (6 GHz reuses channel numbers 1–14). */
export function isInBand(entry: Partial<WifiAccessPoint>): entry is WifiAccessPoint {
  return typeof entry.Frequency === 'number' && entry.Frequency >= BAND_START && entry.Frequency <= BAND_END && typeof entry.RSSI === 'number';
}

/** The access points of a scan event's text, or undefined when it is not a JSON list. */
export function parseWifiList(text: unknown): Partial<WifiAccessPoint>[] | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((e): e is Partial<WifiAccessPoint> => typeof e === 'object' && e !== null) : undefined;
  } catch {
    return undefined;
  }
}

/** A linear gradient of the chart renderer (x0, y0, x1, y1, colour stops). */
export type GradientMaker = (x0: number, y0: number, x1: number, y1: number, stops: { offset: number; color: string }[]) => unknown;

const white = { lineStyle: { color: '#FFF' } };

/** The main chart: frequency against signal strength, no series until the first scan is drawn. */
export function spectrumOption(series: unknown[] = []) {
  return {
    grid: { left: 60, right: 20, top: 20, bottom: 50 },
    xAxis: {
      type: 'value',
      name: 'Frequency [MHz] - Channel',
      nameLocation: 'middle',
      nameGap: 28,
      min: BAND_START,
      max: BAND_END,
      interval: 20,
      boundaryGap: false,
      splitLine: { show: false },
      axisLine: white,
      axisLabel: { color: '#FFF' },
      nameTextStyle: { color: '#FFF' },
    },
    yAxis: {
      type: 'value',
      name: translate('信号强度[dBm]'),
      nameLocation: 'middle',
      nameGap: 40,
      min: -90,
      max: -30,
      interval: 15,
      splitLine: { show: false },
      axisLine: { show: true, ...white },
      axisLabel: { color: '#FFF' },
      nameTextStyle: { color: '#FFF' },
    },
    series,
  };
}

/** The grid's left and right margins of both charts: the plot is the chart's width less these. */
const PLOT_MARGINS = 80;
/** Plots narrower than these (a page zoomed to 200 %) get fewer labels, which would run into one another. */
const ALL_FREQUENCIES_FROM = 200;
const ALL_CHANNELS_FROM = 290;

/**
 * The main chart's option for a chart `width` wide: on a narrow plot the frequency axis is
 * labelled every 50 MHz instead of every 20.
 */
export function fitSpectrumOption<O extends ReturnType<typeof spectrumOption>>(option: O, width: number): O {
  if (width - PLOT_MARGINS >= ALL_FREQUENCIES_FROM) return option;
  return { ...option, xAxis: { ...option.xAxis, interval: 50 } };
}

/**
 * The channel strip under the chart: the categories 0–100 labelled with channel numbers at the
 * centres; in a chart too narrow for all fourteen, channels 1, 6, 11 (the three that don't
 * overlap) and 14.
 */
export function channelStripOption(width = Infinity) {
  const option = allChannelsStrip();
  if (width - PLOT_MARGINS < ALL_CHANNELS_FROM) {
    return {
      ...option,
      xAxis: {
        ...option.xAxis,
        axisLabel: {
          ...option.xAxis.axisLabel,
          // Self-contained: the chart page rebuilds this function from its text.
          formatter: function sparseChannelLabel(value: string) {
            'show source';
            const labels: Record<string, string> = { 12: '1', 37: '6', 62: '11', 84: '14' };
            return labels[value] || '';
          },
        },
      },
    };
  }
  return option;
}

function allChannelsStrip() {
  return {
    grid: { left: 60, right: 20, top: 30, bottom: 0 },
    xAxis: {
      type: 'category',
      position: 'top',
      data: Array.from({ length: BAND_END - BAND_START + 1 }, (_, k) => String(k)),
      boundaryGap: false,
      splitLine: { show: false },
      axisLine: white,
      axisLabel: {
        interval: 0,
        color: '#FFF',
        // Self-contained: the chart page rebuilds this function from its text.
        formatter: function channelLabel(value: string) {
          'show source';
          const labels: Record<string, string> = { 12: '1', 17: '2', 22: '3', 27: '4', 32: '5', 37: '6', 42: '7', 47: '8', 52: '9', 57: '10', 62: '11', 67: '12', 72: '13', 84: '14' };
          return labels[value] || '';
        },
      },
    },
    yAxis: { show: false },
    series: [],
  };
}

export interface WifiRow {
  BSSID: string;
  SSID: string;
  color: string;
}

/**
 * The Wi-Fi spectrum: scans arrive from the phone while the screen is open and are drawn at most
 * once per 2 s; each access point a curve coloured by its network name, and a row in the list.
 */
export class SpectrumModel extends Observable {
  showWifiList = false;
  /** Set while a drawing happened since the last tick: scans then are dropped. Set at opening. */
  update = true;
  wifiList: WifiRow[] = [];
  readonly wifiColor = new Map<string, string>();
  option = spectrumOption();
  readonly option2 = channelStripOption();
  private timer?: ReturnType<typeof setInterval>;
  private unsubscribe?: () => void;
  private opened = false;

  constructor(
    private readonly native: NativeModule,
    private readonly orientation: OrientationLock,
    private readonly gradient: GradientMaker,
    /** Hands the chart view the new option as a replacement: a shorter scan must not keep old curves. */
    private readonly replaceOption: (option: ReturnType<typeof spectrumOption>) => void,
  ) {
    super();
  }

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.wifiColor.clear();
    this.orientation.lockToLandscape();
    this.native.wifiLock();
    this.unsubscribe = this.native.addListener('WIFILIST:CHANGE', this.onWifiList);
    this.timer = setInterval(() => {
      this.update = false;
    }, THROTTLE_MS);
  }

  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.orientation.lockToPortrait();
    this.native.wifiUnLock();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.unsubscribeAll();
  }

  onShowWifiList = (): void => {
    this.showWifiList = !this.showWifiList;
    this.changed();
  };

  onWifiList = (payload: NativeEvents['WIFILIST:CHANGE'] | undefined): void => {
    if (!this.opened) return;
    const list = parseWifiList(payload?.wifiList);
    if (!list) return;
    if (this.update) return;
    this.update = true;
    this.draw(list);
  };

  private colorOf(ssid: string): string {
    let color = this.wifiColor.get(ssid);
    if (!color) {
      color = SPECTRUM_PALETTE[this.wifiColor.size % SPECTRUM_PALETTE.length];
      this.wifiColor.set(ssid, color);
    }
    return color;
  }

  private draw(list: Partial<WifiAccessPoint>[]): void {
    const rows: WifiRow[] = [];
    const series: unknown[] = [];
    for (const entry of list.filter(isInBand)) {
      const ssid = typeof entry.SSID === 'string' ? entry.SSID : '';
      const color = this.colorOf(ssid);
      rows.push({ BSSID: String(entry.BSSID ?? ''), SSID: ssid, color });
      series.push({
        name: ssid,
        type: 'line',
        smooth: true,
        symbol: 'none',
        showSymbol: false,
        lineStyle: { color },
        itemStyle: { color },
        areaStyle: { origin: 'start', color: this.gradient(0, 0, 0, 1, [{ offset: 0, color }, { offset: 1, color }]) },
        data: setYaxisData(entry),
      });
    }
    this.option = spectrumOption(series);
    this.wifiList = rows;
    this.replaceOption(this.option);
    this.changed();
  }
}
