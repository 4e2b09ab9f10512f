/*
 * Checks the recording's line format, the program records and the stored list of those records.
 * The first groups call the pure functions of `records` directly and compare whole results. The
 * last group puts raw text into the key-value store from `testPorts`, runs `loadRecords` and in
 * some tests `storeRecords` after it, then looks at what the store holds and which toasts were
 * shown.
 */
import { setLanguage } from '../i18n/i18n';
import { testPorts } from '../testing';
import { RECORDS_BACKUP_KEY, RECORDS_KEY, loadRecords, resetProgramStore, storeRecords } from './programStore';
import {
  FRAME_SLOTS,
  formatSeconds,
  frameLine,
  importedProgram,
  nextRecordingNumber,
  parseFrameLine,
  parseRecords,
  recordedProgram,
  recordsText,
  type CmdRecord,
} from './records';

/**
 * `fill` gets the zero-based slot, so `i === 7` in the cases below changes channel 8 alone.
 */
const levels = (fill: (i: number) => number) => Array.from({ length: FRAME_SLOTS }, (_, i) => fill(i));

function record(fields: Partial<CmdRecord> = {}): CmdRecord {
  return { id: '1', name: 'r', timespan: 1, frameCount: 1, recordTime: 1, fileName: '1.json', ...fields };
}

// One test switches to English; without setting the language again, the Chinese names and toasts
// expected elsewhere would depend on the order of the tests.
beforeEach(() => {
  resetProgramStore();
  setLanguage('zh');
});

describe('recording file lines', () => {
  it('are compact JSON with "time" first, one line feed, and between 1,053 and 2,086 bytes', () => {
    const low = frameLine(0, levels(() => 0));
    const high = frameLine(9_999_999_999, levels(() => 255));
    expect(low.startsWith('{"time":0,"channelValues":[0,0,')).toBe(true);
    expect(low.endsWith('0]}\n')).toBe(true);
    // Besides the digits of the time and the levels, a line has 26 characters before the first
    // level, 511 commas and 3 closing characters: 26 + 1 + 512 + 511 + 3 = 1053, and 26 + 10 +
    // 1536 + 511 + 3 = 2086.
    expect([low.length, high.length]).toEqual([1053, 2086]);
    expect(parseFrameLine(high.trimEnd())).toEqual({ time: 9_999_999_999, channelValues: levels(() => 255) });
  });

  type Bad = [what: string, line: string];
  // Apart from the broken JSON, each text parses and must fall at a later check. `[1,2]` passes
  // the object check, since an array is an object, and is refused because it has no numeric
  // `time`.
  const bad: Bad[] = [
    ['not JSON', '{"time":0,'],
    ['no object', '[1,2]'],
    ['a time that is no number', JSON.stringify({ time: '5', channelValues: levels(() => 0) })],
    ['a negative time', JSON.stringify({ time: -1, channelValues: levels(() => 0) })],
    ['511 values', JSON.stringify({ time: 0, channelValues: levels(() => 0).slice(1) })],
    ['a level above 255', JSON.stringify({ time: 0, channelValues: levels((i) => (i === 7 ? 256 : 0)) })],
    ['a fractional level', JSON.stringify({ time: 0, channelValues: levels((i) => (i === 7 ? 1.5 : 0)) })],
  ];
  it.each(bad)('a line with %s is not a frame', (_what, line) => {
    expect(parseFrameLine(line)).toBeUndefined();
  });
});

describe('formatSeconds', () => {
  // 3725 is 1 × 3600 + 2 × 60 + 5. Padding to two digits never cuts, so 100 hours keep three; NaN
  // is not finite and counts as 0.
  it.each([
    [0, '00:00:00'],
    [12.345, '00:00:12'],
    [0.2, '00:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%p seconds read %s', (value, text) => {
    expect(formatSeconds(value)).toBe(text);
  });
});

describe('program records', () => {
  it('number new recordings from the last record: its index, else the count + 1', () => {
    expect(nextRecordingNumber([])).toBe(1);
    const first = recordedProgram([], { finishTime: 1000, frameCount: 3, lastTime: 200, fileName: 'a.json' });
    // The empty list gives number 1, used in the name, while `index` already holds 2 for the
    // recording after it. The span is 200 ms / 1000.
    expect(first).toEqual({ id: '1000', index: 2, name: '录制1', timespan: 0.2, frameCount: 3, recordTime: 1000, fileName: 'a.json' });
    expect(nextRecordingNumber([first])).toBe(2);
    // an import last: the count decides; only the last record is consulted
    expect(nextRecordingNumber([first, record(), record()])).toBe(4);
    // With one record the count would give 2; the 3 shows that `index` wins.
    expect(nextRecordingNumber([record({ index: 3 })])).toBe(3);
  });

  it('name an import by the count before it, in the language active then, one second past its last frame', () => {
    setLanguage('en');
    const made = importedProgram([record(), record()], { importTime: 5, frameCount: 2, lastTime: 5000, fileName: 'x.json' });
    expect(made).toEqual({ id: '5', name: 'Import3', timespan: 6, frameCount: 2, recordTime: 5, fileName: 'x.json' });
    // `toEqual` treats a key holding undefined like an absent one, so only this line proves that
    // an import has no `index` key.
    expect(made).not.toHaveProperty('index');
  });

  it('store only their own fields, never row state', () => {
    const withRowState = { ...record({ replayType: '一直循环' }), open: true, play: true } as CmdRecord;
    expect(JSON.parse(recordsText([withRowState]))).toEqual([record({ replayType: '一直循环' })]);
  });

  it('read lists of earlier versions, whose records carry every frame time in cmds, by their count', () => {
    // The two `cmds` entries become `frameCount` 2, and `cmds` itself is not carried over.
    const old = [{ id: '7', index: 2, name: 'Record1', timespan: 0.5, cmds: [{ time: 100 }, { time: 500 }], recordTime: 7, fileName: '7.json' }];
    expect(parseRecords(JSON.stringify(old))).toEqual([
      { id: '7', index: 2, name: 'Record1', timespan: 0.5, frameCount: 2, recordTime: 7, fileName: '7.json' },
    ]);
  });
});

describe('the stored list CmdRecords', () => {
  it('reads an absent key as an empty list without a message', async () => {
    expect(await loadRecords()).toEqual({ records: [] });
    expect(testPorts().toasts.shown).toEqual([]);
  });

  type Unreadable = [what: string, text: string];
  // In the last case the first entry alone would be a valid record; the 7 after it makes
  // `parseRecords` refuse the whole list.
  const unreadable: Unreadable[] = [
    ['text that is not JSON', '[{"id":'],
    ['JSON that is no list', '{"id":"1"}'],
    ['a list with an entry that is no record', '[{"id":"1","fileName":"1.json"},7]'],
  ];
  it.each(unreadable)('never wipes the programs for %s: kept under a backup key, the user told, then stores go on', async (_what, text) => {
    const { kv, toasts } = testPorts();
    kv.data.set(RECORDS_KEY, text);
    const loaded = await loadRecords();
    expect(loaded).toEqual({ records: [], problem: 'unreadable' });
    expect(kv.data.get(RECORDS_BACKUP_KEY)).toBe(text);
    expect(toasts.shown).toEqual(['程序列表无法读取，原内容已备份']);
    expect(await storeRecords([record()])).toBe(true);
    expect(kv.data.get(RECORDS_BACKUP_KEY)).toBe(text);
  });

  it('keeps a second, different unreadable text beside the first backup', async () => {
    const { kv } = testPorts();
    kv.data.set(RECORDS_BACKUP_KEY, 'older');
    kv.data.set(RECORDS_KEY, 'newer');
    await loadRecords();
    // Finds backups by key prefix, so the test does not fix the name of the second key, and sorts
    // them so that their order does not matter.
    const backups = [...kv.data].filter(([key]) => key.startsWith(RECORDS_BACKUP_KEY)).map(([, v]) => v);
    expect(backups.sort()).toEqual(['newer', 'older']);
  });

  it('stores nothing over an unreadable text whose backup could not be written, nor after a failed read', async () => {
    const { kv, toasts } = testPorts();
    kv.data.set(RECORDS_KEY, 'not json');
    kv.fail('setItem');
    await loadRecords();
    // The store works again before `storeRecords` runs, so the false result comes from the failed
    // load and not from a `setItem` that still fails.
    kv.heal();
    expect(await storeRecords([record()])).toBe(false);
    expect(kv.data.get(RECORDS_KEY)).toBe('not json');

    kv.fail('getItem');
    await loadRecords();
    kv.heal();
    expect(await storeRecords([record()])).toBe(false);
    expect(kv.data.get(RECORDS_KEY)).toBe('not json');
    expect(toasts.shown).toEqual(['程序列表读取失败', '程序列表读取失败']);
  });
});
