/**
 * The live view of all 512 received channels and its group detail. The live view runs the
 * stream while it is open, passes every notification on as LIVEVIEW_REFRESH, and hands the
 * drawing view a new list of the 512 values whenever a value changed, whatever slots the
 * tester's packets start at and however many slots the line carries; the first data after opening
 * counts as a change, so an all-zero line is drawn. Hand-overs are merged to one per display frame.
 *
 * When the tester's link drops the drawing is cleared (it would show a frame the tester no longer
 * sends as if live) and the stream starts again by itself once the link is back: the live view
 * has no start button of its own.
 */
import { appEvents } from '../app/events';
import { say } from '../main/say';
import type { LinkDrop } from '../tester/linkDrop';
import { setDataType, setValueByType, type DisplayType } from '../main/display';
import { NO_LEVEL } from './channelEntry';
import { DmxInputStream, INPUT_READERS, readInputNotification, type DmxInputData } from './inputStream';
import { ScreenModel } from './screenLife';
import { signalLink, type SignalLink } from './signalLink';

export const CHANNELS = 512;
export const GROUP_SIZE = 64;
export const GROUPS = CHANNELS / GROUP_SIZE;
/** The "data arrives" mark goes off after this long without a notification. */
export const DATA_MARK_MS = 2000;
const DATA_MARK_CHECK_MS = 250;

export interface ChannelEntryValue {
  channel: number;
  value: number;
}

/** One row of the live view: 64 consecutive channels. */
export interface ChannelGroup {
  groupName1: number;
  groupName2: number;
  channels: ChannelEntryValue[];
}

/** The eight groups, every value 0. */
export function initChannel(): ChannelGroup[] {
  return Array.from({ length: GROUPS }, (_, g) => ({
    groupName1: GROUP_SIZE * g + 1,
    groupName2: GROUP_SIZE * g + GROUP_SIZE,
    channels: Array.from({ length: GROUP_SIZE }, (_, i) => ({ channel: GROUP_SIZE * g + i + 1, value: 0 })),
  }));
}

/** Runs `draw` on the next display frame (once, however often it is asked before then). */
export type FrameScheduler = (draw: () => void) => () => void;

export const nextDisplayFrame: FrameScheduler = (draw) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => draw());
    return () => cancelAnimationFrame(id);
  }
  const timer = setTimeout(draw, 16);
  return () => clearTimeout(timer);
};

export class LiveViewModel extends ScreenModel {
  readonly groups = initChannel();
  /** The list the drawing view was last given: empty until the first hand-over. */
  values: number[] = [];
  hasData = false;
  private readonly levels = new Uint8Array(CHANNELS);
  private dirty = false;
  private firstData = true;
  private lastDataAt = -Infinity;
  private cancelFrame: (() => void) | undefined;
  private readonly stream: DmxInputStream;
  /** The tester's link as this screen saw it since it opened. */
  readonly linkDrop: LinkDrop;

  constructor(
    private readonly openDetail: (group: ChannelGroup) => void,
    private readonly link: SignalLink = signalLink(),
    private readonly schedule: FrameScheduler = nextDisplayFrame,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
    this.stream = new DmxInputStream('liveView', { notification: () => this.onNotification(), data: (d) => this.setChannelValue(d) }, link);
    this.own(() => this.stream.close());
    this.own(() => this.cancelFrame?.());
    this.every(DATA_MARK_CHECK_MS, () => this.checkDataMark());
    this.linkDrop = this.watchLink(this.link, (watch) => this.onLinkChange(watch));
    this.startGetChannelData();
  }

  private onLinkChange(watch: LinkDrop): void {
    if (watch.dropped) {
      this.stream.endRun();
      this.clear();
    } else if (!watch.down && !this.stream.running && this.link.hasTester()) {
      this.startGetChannelData();
    }
  }

  /** Nothing is drawn and no value kept: the next data draws anew. */
  private clear(): void {
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.dirty = false;
    this.firstData = true;
    this.hasData = false;
    this.levels.fill(0);
    for (const group of this.groups) for (const entry of group.channels) entry.value = 0;
    this.values = [];
  }

  /** The "data arrives" mark: from the first hand-over after data came, until 2 s without data. */
  get showDataMark(): boolean {
    return this.hasData && this.values.length > 0;
  }

  startGetChannelData(): void {
    if (!this.link.hasTester()) {
      say('没有发现设备');
      return;
    }
    // A start that failed (its message shown) runs nothing: the stream starts again once the link is back.
    const failed = () => this.stream.endRun();
    this.stream.start({ notifyFailed: failed, startFailed: failed });
  }

  stopGetChannelData(): void {
    // The tester ended the stream with the link, or never began one over a link that was not up:
    // nothing to write (a stop there could only fail).
    if ((this.linkDrop.dropped || (this.linkDrop.down && !this.stream.running)) && this.link.hasTester()) {
      this.stream.endRun();
      return;
    }
    if (!this.stream.stop()) say('没有发现设备');
  }

  onGroupClick(group: number): void {
    const item = this.groups[group];
    if (item) this.openDetail(item);
  }

  private onNotification(): void {
    this.lastDataAt = this.now();
    if (!this.hasData) {
      this.hasData = true;
      if (this.values.length > 0) this.redraw();
    }
  }

  private checkDataMark(): void {
    if (this.hasData && this.now() - this.lastDataAt >= DATA_MARK_MS) {
      this.hasData = false;
      this.redraw();
    }
  }

  /** Puts one data packet's values into the groups; any change (or the first data) asks for a redraw. */
  setChannelValue(data: DmxInputData): void {
    const { levels: values, firstChannel } = data;
    const levels = this.levels;
    let changed = this.firstData;
    this.firstData = false;
    for (let i = 0; i < values.length; i++) {
      const k = firstChannel + i - 1;
      const v = values[i];
      if (levels[k] === v) continue;
      levels[k] = v;
      this.groups[k >> 6].channels[k & 63].value = v;
      changed = true;
    }
    if (!changed) return;
    this.dirty = true;
    if (!this.cancelFrame) this.cancelFrame = this.schedule(() => this.handOver());
  }

  private handOver(): void {
    this.cancelFrame = undefined;
    if (!this.dirty || this.closed) return;
    this.dirty = false;
    this.values = Array.from(this.levels);
    this.redraw();
  }

  close(): void {
    if (this.closed) return;
    this.stopGetChannelData();
    this.endScreen();
  }
}

/** The display kinds of the detail, in the order the header button cycles them. */
export const SHOW_TYPES: readonly DisplayType[] = ['百分比', '十进制', '十六进制'];

export class LiveViewDetailModel extends ScreenModel {
  readonly values: number[];
  /**
   * The link dropped while the screen is open and no packet came since: the values tell nothing
   * of the line, and show as "—" rather than as levels.
   */
  unknown = false;
  showType: DisplayType;
  /** The tester's link as this screen saw it since it opened. */
  readonly linkDrop: LinkDrop;

  constructor(readonly group: ChannelGroup) {
    super();
    // Only the live view opens it, and the live view beneath tells of a drop.
    this.linkDrop = this.watchLink(
      signalLink(),
      (watch) => {
        if (watch.dropped) this.unknown = true;
      },
      false,
    );
    this.values = group.channels.map((entry) => entry.value);
    this.showType = setDataType(globalThis.userSetting?.dataType ?? '%') || '百分比';
    this.own(appEvents.on('LIVEVIEW_REFRESH', (bytes) => readInputNotification(bytes, INPUT_READERS.liveViewDetail, { data: (d) => this.setChannelValue(d) })));
  }

  get title(): string {
    return `${this.group.groupName1}-${this.group.groupName2}`;
  }

  /** The text of channel index i in the current kind. */
  valueText(i: number): string {
    if (this.unknown) return NO_LEVEL;
    return setValueByType(this.showType, this.values[i], 255);
  }

  onShowTypeMenu(): void {
    this.showType = SHOW_TYPES[(SHOW_TYPES.indexOf(this.showType) + 1) % SHOW_TYPES.length];
    this.redraw();
  }

  /** The packet's values for this group's channels; a redraw only when one of them changed. */
  setChannelValue(data: DmxInputData): void {
    const first = this.group.groupName1;
    const last = this.group.groupName2;
    if (data.firstChannel > last) return;
    const from = Math.max(first, data.firstChannel);
    const to = Math.min(last, data.firstChannel + data.levels.length - 1);
    let changed = false;
    if (this.unknown && from <= to) {
      this.unknown = false;
      changed = true;
    }
    for (let channel = from; channel <= to; channel++) {
      const v = data.levels[channel - data.firstChannel];
      if (this.values[channel - first] !== v) {
        this.values[channel - first] = v;
        changed = true;
      }
    }
    if (changed) this.redraw();
  }

  close(): void {
    this.endScreen();
  }
}
