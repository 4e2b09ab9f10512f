/**
 * The stored program list `CmdRecords` and the global `recordList`. A stored text that does not
 * read as a list never costs the user their programs: it is copied to a backup key first, and
 * nothing is stored over it until that copy is made and the user has been told.
 */
import './globals';
import { ports } from '../app/ports';
import { translate } from '../i18n/i18n';
import { log } from '../platform/log';
import { parseRecords, recordsText, type CmdRecord } from './records';

export const RECORDS_KEY = 'CmdRecords';
/** Where an unreadable list text is kept (a second, different one gets the time appended). */
export const RECORDS_BACKUP_KEY = 'CmdRecordsBackup';

/** Why a load gave an empty list although something may be stored. */
export type LoadProblem = 'unreadable' | 'readFailed';

export interface LoadResult {
  records: CmdRecord[];
  problem?: LoadProblem;
}

/** Set while the stored text may hold programs that the app could not read: no store replaces it. */
let storeHeld = false;

/** The global list, made an empty list first when absent. */
export function recordList(): CmdRecord[] {
  if (!Array.isArray(globalThis.recordList)) globalThis.recordList = [];
  return globalThis.recordList;
}

async function keepBackup(text: string): Promise<boolean> {
  const kv = ports().kv;
  try {
    const held = await kv.getItem(RECORDS_BACKUP_KEY);
    if (held === text) return true;
    const key = held === null ? RECORDS_BACKUP_KEY : `${RECORDS_BACKUP_KEY}.${Date.now()}`;
    await kv.setItem(key, text);
    log.warn('programs: unreadable list kept under', key);
    return true;
  } catch (error) {
    log.error('programs: could not keep the unreadable list', error);
    return false;
  }
}

function tell(text: string): void {
  if (typeof globalThis.toast === 'function') globalThis.toast(text);
  else log.info('toast:', text);
}

/**
 * Reads `CmdRecords`. Nothing stored gives an empty list. A text that is not a list of records,
 * or a failed read, gives an empty list and a message; an unreadable text is first kept under
 * the backup key, and stores stay held until that copy exists (a failed read holds them until a
 * later read succeeds, since its text could not be copied).
 */
export async function loadRecords(): Promise<LoadResult> {
  let text: string | null;
  try {
    text = await ports().kv.getItem(RECORDS_KEY);
  } catch (error) {
    log.error('programs: list read failed', error);
    storeHeld = true;
    tell(translate('程序列表读取失败'));
    return { records: [], problem: 'readFailed' };
  }
  if (text === null) {
    storeHeld = false;
    return { records: [] };
  }
  const records = parseRecords(text);
  if (records) {
    storeHeld = false;
    return { records };
  }
  storeHeld = true;
  const kept = await keepBackup(text);
  if (kept) storeHeld = false;
  tell(translate(kept ? '程序列表无法读取，原内容已备份' : '程序列表读取失败'));
  return { records: [], problem: 'unreadable' };
}

/** Stores the whole list under `CmdRecords` (held while an unread text could be lost). */
export async function storeRecords(list: readonly CmdRecord[] = recordList()): Promise<boolean> {
  if (storeHeld) {
    log.warn('programs: list not stored, the stored text could not be read or kept');
    return false;
  }
  try {
    await ports().kv.setItem(RECORDS_KEY, recordsText(list));
    return true;
  } catch (error) {
    log.warn('programs: list store failed', error);
    return false;
  }
}

/** Forgets the hold (a fresh start in tests). */
export function resetProgramStore(): void {
  storeHeld = false;
}
