/**
 * The recorder's two formats: the recording file (one JSON line per DMX frame) and the program
 * record kept in the stored list `CmdRecords`. Pure functions, no storage, no files.
 *
 * A program record holds the frame count and the span, never the time of every frame: an hour at
 * 44 frames a second would make one stored value of megabytes, more than the phone's store reads
 * back. Each frame's time is in its line of the recording file, and playback reads it there.
 */
import { translate } from '../i18n/i18n';

export const FRAME_SLOTS = 512;
/** The program list offers a new recording only below this many records (imports are not limited). */
export const MAX_RECORDINGS = 20;
/** The longest recording, in seconds (1000 hours): the recorder's counter ends a take there. */
export const MAX_RECORDING_SECONDS = 3_600_000;
/**
 * The latest frame time a recording file holds: ten digits of milliseconds (some 2,800 hours,
 * past the longest recording). A line with a later time is not a frame.
 */
export const MAX_FRAME_TIME_MS = 9_999_999_999;

/** What the playback does after a program's last frame; stored untranslated. */
export const REPLAY_TYPES = ['立马停止', '持续一分钟', '持续两分钟', '一直循环'] as const;
export type ReplayType = (typeof REPLAY_TYPES)[number];

export function isReplayType(value: unknown): value is ReplayType {
  return typeof value === 'string' && (REPLAY_TYPES as readonly string[]).includes(value);
}

/** One line of a recording file. */
export interface RecordedFrame {
  /** Milliseconds from the press of the record button to the frame's slot-0 packet. */
  time: number;
  /** 512 levels 0 to 255, channel 1 first. */
  channelValues: number[];
}

/** One program of the list, with only the fields that are stored. */
export interface CmdRecord {
  /** The finish (or import) time in milliseconds, as decimal digits. */
  id: string;
  /** Recorded programs: the number the next recording takes. */
  index?: number;
  name: string;
  /** Seconds, fraction allowed. */
  timespan: number;
  /** The number of frame lines the program plays, from the first line of its file. */
  frameCount: number;
  /** Milliseconds since 1970, the same instant as `id`. */
  recordTime: number;
  /** The recording file in the save folder. */
  fileName: string;
  replayType?: ReplayType;
}

/**
 * The line of one frame: compact JSON, "time" first, then "channelValues", and a line feed. Only
 * ASCII, so character positions are byte offsets.
 */
export function frameLine(time: number, channelValues: readonly number[]): string {
  return `{"time":${Math.max(0, Math.round(time))},"channelValues":[${channelValues.join(',')}]}\n`;
}

function isLevel(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;
}

/** A line of a recording file (without its line feed) read as a frame; undefined when it is not one. */
export function parseFrameLine(line: string): RecordedFrame | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { time, channelValues } = parsed as Record<string, unknown>;
  if (typeof time !== 'number' || !Number.isFinite(time) || time < 0 || time > MAX_FRAME_TIME_MS) return undefined;
  if (!Array.isArray(channelValues) || channelValues.length !== FRAME_SLOTS || !channelValues.every(isLevel)) return undefined;
  return { time, channelValues: channelValues as number[] };
}

/** Whole seconds as "hh:mm:ss" (the fraction dropped); hours of 100 and more keep all their digits. */
export function formatSeconds(value: number): string {
  const seconds = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  const two = (n: number) => String(n).padStart(2, '0');
  return [Math.floor(seconds / 3600), Math.floor(seconds / 60) % 60, seconds % 60].map(two).join(':');
}

/** The number a new recording takes: the last record's `index` when it has one, else the count + 1. */
export function nextRecordingNumber(list: readonly CmdRecord[]): number {
  const last = list[list.length - 1];
  if (last && typeof last.index === 'number' && Number.isFinite(last.index)) return last.index;
  return list.length + 1;
}

/** The record of a finished recording, named in the language active now. */
export function recordedProgram(
  list: readonly CmdRecord[],
  made: { finishTime: number; frameCount: number; lastTime: number; fileName: string },
): CmdRecord {
  const n = nextRecordingNumber(list);
  return {
    id: String(made.finishTime),
    index: n + 1,
    name: `${translate('录制')}${n}`,
    timespan: made.lastTime / 1000,
    frameCount: made.frameCount,
    recordTime: made.finishTime,
    fileName: made.fileName,
  };
}

/** The record of an imported file; its span is one second longer than its last frame's time. */
export function importedProgram(
  list: readonly CmdRecord[],
  made: { importTime: number; frameCount: number; lastTime: number; fileName: string },
): CmdRecord {
  return {
    id: String(made.importTime),
    name: `${translate('导入')}${list.length + 1}`,
    timespan: made.frameCount === 0 ? 0 : made.lastTime / 1000 + 1,
    frameCount: made.frameCount,
    recordTime: made.importTime,
    fileName: made.fileName,
  };
}

/** Only the stored fields of a record (a screen's row state never reaches the store). */
export function storableRecord(record: CmdRecord): CmdRecord {
  const stored: CmdRecord = {
    id: record.id,
    name: record.name,
    timespan: record.timespan,
    frameCount: record.frameCount,
    recordTime: record.recordTime,
    fileName: record.fileName,
  };
  if (record.index !== undefined) stored.index = record.index;
  if (record.replayType !== undefined) stored.replayType = record.replayType;
  return stored;
}

/** The stored list's text. */
export function recordsText(list: readonly CmdRecord[]): string {
  return JSON.stringify(list.map(storableRecord));
}

function readRecord(value: unknown): CmdRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const raw = value as Record<string, unknown>;
  if (typeof raw.fileName !== 'string' || (typeof raw.id !== 'string' && typeof raw.id !== 'number')) return undefined;
  const number = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  // Lists stored by earlier versions carry the time of every frame in `cmds`; their count is the frame count.
  const frameCount = number(raw.frameCount) ?? (Array.isArray(raw.cmds) ? raw.cmds.length : 0);
  const record: CmdRecord = {
    id: String(raw.id),
    name: typeof raw.name === 'string' ? raw.name : String(raw.name ?? ''),
    timespan: number(raw.timespan) ?? 0,
    frameCount: Math.max(0, Math.floor(frameCount)),
    recordTime: number(raw.recordTime) ?? (Number(raw.id) || 0),
    fileName: raw.fileName,
  };
  const index = number(raw.index);
  if (index !== undefined) record.index = index;
  if (isReplayType(raw.replayType)) record.replayType = raw.replayType;
  return record;
}

/** The stored text read as a list; undefined when it is not a list of program records. */
export function parseRecords(text: string): CmdRecord[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const records: CmdRecord[] = [];
  for (const item of parsed) {
    const record = readRecord(item);
    if (!record) return undefined;
    records.push(record);
  }
  return records;
}

