import { compareVersionEle } from '../main/version';
import { isSafeFileName } from '../platform/fileNames';

/** One release-note entry: app notes carry `content`; firmware notes `zhContent`, `enContent`, and `content` as the Chinese fallback. */
export interface ReleaseNote {
  content?: string;
  zhContent?: string;
  enContent?: string;
}

/** A record of the server's `Version` collection, as the update screen reads it. */
export interface ReleaseRecord {
  type?: string;
  ver?: string;
  code?: number | string;
  content?: ReleaseNote[];
  ico?: string;
  updateLink?: string;
  name?: string;
  /** The display name for the English page, where the record gives one (else `name` serves both). */
  enName?: string;
  publish?: boolean;
  createTime?: number;
}

export const APP_RELEASE = '软件';
export const FIRMWARE_RELEASE = '固件';

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : undefined;
}

/** A server record as a release record: texts where texts are read, notes as a list (absent: empty). */
export function asRelease(record: Record<string, unknown>): ReleaseRecord {
  const notes = Array.isArray(record.content) ? record.content.filter((n): n is ReleaseNote => typeof n === 'object' && n !== null) : [];
  return {
    type: text(record.type),
    ver: text(record.ver),
    code: typeof record.code === 'number' || typeof record.code === 'string' ? record.code : undefined,
    content: notes,
    ico: text(record.ico),
    updateLink: text(record.updateLink),
    name: text(record.name),
    enName: text(record.enName),
  };
}

/** The first (newest, in the answer's order) record of each type; other types are ignored. */
export function newestOfEach(records: readonly ReleaseRecord[]): { app?: ReleaseRecord; firmware?: ReleaseRecord } {
  return {
    app: records.find((record) => record.type === APP_RELEASE),
    firmware: records.find((record) => record.type === FIRMWARE_RELEASE),
  };
}

/** The release's display name in the display language: `enName` on the English page where there is one. */
export function releaseName(record: ReleaseRecord, english: boolean): string | undefined {
  return (english ? record.enName : undefined) ?? record.name;
}

/** Numbered note lines of an app release: "1. …"; on the English page an entry's `enContent` where it has one. */
export function appNoteLines(notes: readonly ReleaseNote[] | undefined, english = false): string[] {
  return (notes ?? []).map((note, i) => `${i + 1}. ${(english ? note.enContent : undefined) ?? note.content ?? ''}`);
}

/** Numbered note lines of a firmware release in the display language. */
export function firmwareNoteLines(notes: readonly ReleaseNote[] | undefined, english: boolean): string[] {
  return (notes ?? []).map((note, i) => `${i + 1}. ${(english ? note.enContent : (note.zhContent ?? note.content)) ?? ''}`);
}

/** Whether the app release is newer than the installed app: a newer version, or a higher build number. */
export function appHasUpdate(appVersion: string, appBuild: string, record: ReleaseRecord): boolean {
  if (compareVersionEle(appVersion, record.ver).update) return true;
  const build = Number(appBuild);
  const code = Number(record.code);
  return record.code !== undefined && record.code !== '' && Number.isFinite(build) && Number.isFinite(code) && build < code;
}

/** Where a firmware package is fetched from and the name it is saved under. */
export interface PackageDownload {
  url: string;
  fileName: string;
}

/**
 * The package download of a firmware release: on Android the first ".zip" of the link becomes
 * ".zzz" (the server offers every package under both names). The file name is the last path
 * segment of that address, without query or fragment; a name the file rules refuse gives none.
 */
export function packageDownload(updateLink: string, os: 'android' | 'ios'): PackageDownload | undefined {
  const url = os === 'android' ? updateLink.replace('.zip', '.zzz') : updateLink;
  let pathName: string;
  try {
    pathName = new URL(url).pathname;
  } catch {
    pathName = url.split(/[?#]/)[0];
  }
  let fileName = pathName.slice(pathName.lastIndexOf('/') + 1);
  try {
    fileName = decodeURIComponent(fileName);
  } catch {
    return undefined;
  }
  return isSafeFileName(fileName) ? { url, fileName } : undefined;
}
