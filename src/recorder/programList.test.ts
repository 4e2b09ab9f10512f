/*
 * Drives ProgramListModel from the outside and checks three results of each action: the toasts
 * shown, the JSON left in the key-value store and the files in the save folder. The picker, the
 * store, the alerts, the share sheet and the native calls are test ports that a test loads with a
 * next result or a failure. The list must be seeded before the model is opened, because opening is
 * what reads it. Store failures are switched on after opening, so that they hit the action under
 * test and not the load. The ports and a few globals are shared state, which is why the list state
 * is reset before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { waitFor } from '@testing-library/react-native';
import { setLanguage } from '../i18n/i18n';
import { testPorts } from '../testing';
import { ProgramListModel, RENAME_HINT_MS } from './programList';
import { RECORDS_KEY, resetProgramStore } from './programStore';
import { MAX_FRAME_TIME_MS, MAX_RECORDINGS, frameLine, type CmdRecord } from './records';
import { levels } from './testing/recordings';
import { putRecording, putSaveFile, readSaveFile, recordingText, saveFileExists } from './testing/recordings';

/**
 * Reads the raw text under the key instead of the model's records, so assertions see what a
 * restart would load. A key that was never written counts as an empty list.
 */
function stored(): CmdRecord[] {
  return JSON.parse(testPorts().kv.data.get(RECORDS_KEY) ?? '[]') as CmdRecord[];
}

/**
 * Writes past the model and its store functions. Call it before openList(), which reads the list
 * once while opening.
 */
function storeList(list: CmdRecord[]): void {
  testPorts().kv.data.set(RECORDS_KEY, JSON.stringify(list));
}

/** A file outside the save folder, as the picker hands it over. */
function picked(name: string, text: string): { name: string; path: string } {
  const dir = fs.mkdtempSync(path.join(testPorts().fs.root, 'picked-'));
  // Only the last part of the name is used on disk: '/sdcard/Download/show.json' is written as
  // show.json in the fresh folder, while the returned name keeps the full path for the importer to
  // deal with. An empty name falls back to 'x'.
  const file = path.join(dir, path.basename(name) || 'x');
  fs.writeFileSync(file, text);
  return { name, path: file };
}

/**
 * Resolves once the stored list is loaded into the model and into globalThis.recordList. The
 * copying back of missing files on Android is started but not awaited.
 */
async function openList(): Promise<ProgramListModel> {
  const model = new ProgramListModel();
  await model.open();
  return model;
}

const toasts = () => testPorts().toasts.shown;
/** A frame line whose time member is `time` as written. */
const frameAt = (time: string) => frameLine(0, levels(1)).replace('"time":0', `"time":${time}`);

beforeEach(() => {
  resetProgramStore();
  // The expected toasts, alert texts and names of imported programs below are the Chinese ones.
  setLanguage('zh');
  // Loading a list assigns this global, so the array of an earlier test would otherwise still be
  // there.
  globalThis.recordList = undefined;
  globalThis.connectDevice = undefined;
});

describe('import', () => {
  it('copies a good file into the save folder and adds a record with its frame count and span', async () => {
    storeList([putRecording('a.json', [[0, 1]]), putRecording('b.json', [[0, 2]])]);
    const model = await openList();
    testPorts().picker.next = picked('/sdcard/Download/show.json', recordingText([[0, 10], [5000, 20]]));
    await model.onImport();
    expect(toasts()).toEqual([]);
    // An import is pushed to the end, so behind two seeded records it sits at index 2.
    const added = stored()[2];
    // The number in the name follows the list: two records before make this one 3. The span is the
    // last frame's time in seconds plus one: 5000 ms gives 5 + 1 = 6.
    expect(added).toMatchObject({ name: '导入3', fileName: 'show.json', frameCount: 2, timespan: 6 });
    expect(readSaveFile('show.json')).toBe(recordingText([[0, 10], [5000, 20]]));
    expect(model.records).toHaveLength(3);
    expect(model.importing).toBe(false);
  });

  it('never overwrites: a name that a record or any file of the folder holds is saved under a new name', async () => {
    storeList([putRecording('show.json', [[0, 1]])]);
    // This file has no record, so checking the list alone would miss it. With show.json held by a
    // record and show(1).json by this file, the first free name is show(2).json.
    putSaveFile('show(1).json', 'not a recording of the list, but a file of the app');
    const model = await openList();
    testPorts().picker.next = picked('show.json', recordingText([[0, 9]]));
    await model.onImport();
    expect(stored().map((r) => r.fileName)).toEqual(['show.json', 'show(2).json']);
    expect(readSaveFile('show.json')).toBe(recordingText([[0, 1]]));
    expect(readSaveFile('show(1).json')).toBe('not a recording of the list, but a file of the app');
    expect(readSaveFile('show(2).json')).toBe(recordingText([[0, 9]]));
  });

  // A text of undefined means that no file is written at all, which differs from an empty file.
  type Refused = [what: string, name: string, text: string | undefined, message: string];
  // An empty file is reported as a failed read, whereas a file of blank lines is read and then
  // refused for its format. Two rows put a good frame before the bad line, so one bad line is
  // enough to refuse the whole file.
  const refused: Refused[] = [
    ['a capital JSON extension', 'a.JSON', recordingText([[0, 1]]), '文件格式不正确'],
    ['a name without a dot', 'recording', recordingText([[0, 1]]), '文件格式不正确'],
    ['a missing file', 'gone.json', undefined, '文件不存在'],
    ['an empty file', 'empty.json', '', '文件读取失败'],
    ['blank lines only', 'blank.json', '\n\n\n', '文件格式不正确'],
    ['a line that is not JSON', 'bad.json', `${recordingText([[0, 1]])}{"time":5,\n`, '文件格式不正确'],
    ['a JSON line that is not a frame', 'obj.json', '{"time":0}\n', '文件格式不正确'],
    ['one endless line', 'long.json', `{"time":0,"channelValues":[${'0,'.repeat(40000)}0]}`, '文件格式不正确'],
    ['a time of 1e308', 'huge.json', `${recordingText([[0, 1]])}${frameAt('1e308')}`, '文件格式不正确'],
    ['a time of eleven digits', 'late.json', frameAt(String(MAX_FRAME_TIME_MS + 1)), '文件格式不正确'],
    ['a negative time', 'neg.json', frameAt('-5'), '文件格式不正确'],
    ['a time given as text', 'text.json', frameAt('"5"'), '文件格式不正确'],
  ];
  it.each(refused)('refuses %s with its message, adds no record and leaves no copy', async (_what, name, text, message) => {
    const model = await openList();
    // The folder 'nowhere' is not created, so the picker hands over a path that leads to nothing.
    const file = text === undefined ? { name, path: path.join(testPorts().fs.root, 'nowhere', name) } : picked(name, text);
    testPorts().picker.next = file;
    await model.onImport();
    expect(toasts()).toEqual([message]);
    expect(stored()).toEqual([]);
    expect(saveFileExists(path.basename(name))).toBe(false);
    expect(model.importing).toBe(false);
  });

  it('takes a time of ten digits, the most a line holds', async () => {
    const model = await openList();
    testPorts().picker.next = picked('last.json', frameAt(String(MAX_FRAME_TIME_MS)));
    await model.onImport();
    // Same rule as for a short recording: the limit in milliseconds divided by 1000, plus one
    // second.
    expect(stored()[0]).toMatchObject({ frameCount: 1, timespan: MAX_FRAME_TIME_MS / 1000 + 1 });
  });

  it.each([300, 5000])('a picked name of %i characters is refused with a message about the name', async (length) => {
    const model = await openList();
    const file = picked('short.json', recordingText([[0, 1]]));
    // The extension takes 5 characters, so the name has exactly the given length. Only the
    // reported name is long; the file on disk keeps a short one, so it can be created and the
    // refusal comes from the name alone.
    testPorts().picker.next = { ...file, name: `${'n'.repeat(length - 5)}.json` };
    await model.onImport();
    expect(toasts()).toEqual(['文件名过长，请重命名文件后再导入']);
    expect([stored(), model.records, model.importing]).toEqual([[], [], false]);
  });

  it('a name of 255 bytes is taken; one whose free name would pass that is refused about the name', async () => {
    // 250 letters of one byte each plus the 5 of '.json' make exactly 255 bytes.
    const name = `${'n'.repeat(250)}.json`;
    const model = await openList();
    testPorts().picker.next = picked('a.json', recordingText([[0, 1]]));
    testPorts().picker.next = { ...(testPorts().picker.next as { path: string }), name };
    await model.onImport();
    expect(stored().map((r) => r.fileName)).toEqual([name]);
    testPorts().picker.next = picked('b.json', recordingText([[0, 1]]));
    // The name is now taken, so a free one needs a suffix such as '(1)', which would make 258
    // bytes.
    testPorts().picker.next = { ...(testPorts().picker.next as { path: string }), name };
    await model.onImport();
    expect(toasts()).toEqual(['文件名过长，请重命名文件后再导入']);
    expect(stored()).toHaveLength(1);
  });

  it('confines a picked name to the save folder', async () => {
    const model = await openList();
    testPorts().picker.next = picked('x.json', recordingText([[0, 1]]));
    // Both kinds of slash count as separators, so only the last part remains, and its double dot
    // shrinks to one.
    testPorts().picker.next = { ...(testPorts().picker.next as { path: string }), name: '../..\\evil..name.json' };
    await model.onImport();
    expect(stored().map((r) => r.fileName)).toEqual(['evil.name.json']);
    expect(saveFileExists('evil.name.json')).toBe(true);
  });

  it('a second press of "导入" while one import runs does nothing', async () => {
    const model = await openList();
    testPorts().picker.next = picked('one.json', recordingText([[0, 1]]));
    // The first call sets its busy flag before its first await, so the second call, made in the
    // same tick, already finds it set and returns without opening the picker.
    await Promise.all([model.onImport(), model.onImport()]);
    expect([testPorts().picker.opened, stored().length]).toEqual([1, 1]);
  });

  it('shows "文件获取失败" when nothing was picked and when the picker fails', async () => {
    const model = await openList();
    // No next file is set, so this press takes the branch for an empty pick; the one after it
    // takes the branch for a picker that throws.
    await model.onImport();
    testPorts().picker.next = new Error('picker broke');
    await model.onImport();
    expect(toasts()).toEqual(['文件获取失败', '文件获取失败']);
    expect(model.importing).toBe(false);
  });

  it('adds a 21st program, while the button "录制" is offered only below 20', async () => {
    storeList(Array.from({ length: MAX_RECORDINGS }, (_, i) => putRecording(`${i}.json`, [[0, i]])));
    const model = await openList();
    // The limit applies to recording alone: 20 < 20 is false, yet onImport does not look at the
    // length.
    expect(model.mayRecord).toBe(false);
    testPorts().picker.next = picked('more.json', recordingText([[0, 1]]));
    await model.onImport();
    expect(stored()).toHaveLength(21);
  });
});

describe('delete', () => {
  it('asks first (a tap outside does not close), then removes the record and keeps its file, which imports again', async () => {
    storeList([putRecording('a.json', [[0, 1]]), putRecording('b.json', [[0, 2]])]);
    const model = await openList();
    // This only raises the alert. The record goes when the button's handler runs.
    model.onItemDelete(model.records[0]);
    const alert = testPorts().alerts.last();
    expect([alert?.title, alert?.message, alert?.options]).toEqual(['删除录制程序', '确认删除该录制程序吗？', { cancelable: false }]);
    testPorts().alerts.press('删除');
    // The alert's handler starts the deletion without returning its promise, so the test has to
    // poll for the result.
    await waitFor(() => expect(stored().map((r) => r.fileName)).toEqual(['b.json']));
    expect(readSaveFile('a.json')).toBe(recordingText([[0, 1]]));
    // Picks the kept file from inside the save folder itself. One record is left, so the new one
    // is named with a 2.
    testPorts().picker.next = { name: 'a.json', path: path.join(globalThis.SavePath, 'a.json') };
    await model.onImport();
    expect(stored().map((r) => [r.name, r.frameCount])).toEqual([
      ['b.json', 1],
      ['导入2', 1],
    ]);
  });

  it('keeps a file that another record still names', async () => {
    const a = putRecording('same.json', [[0, 1]]);
    // Both records name one file, so the id alone decides which of them goes.
    storeList([a, { ...a, id: 'other' }]);
    const model = await openList();
    await model.confirmDeleteItem(model.records[0]);
    expect(stored().map((r) => r.id)).toEqual(['other']);
    expect(saveFileExists('same.json')).toBe(true);
  });

  it('keeps the file while the list could not be stored (the record would name a file that is gone)', async () => {
    testPorts().kv.data.set(RECORDS_KEY, 'unreadable');
    putSaveFile('a.json', recordingText([[0, 1]]));
    const model = await openList();
    // Writes fail only from here on, after opening has dealt with the unreadable text.
    testPorts().kv.fail('setItem');
    globalThis.recordList?.push(putRecording('a.json', [[0, 1]]));
    await model.confirmDeleteItem(putRecording('a.json', [[0, 1]]));
    expect(saveFileExists('a.json')).toBe(true);
  });
});

describe('an unreadable stored list', () => {
  it('shows an empty list with a message and keeps the text until the user has been told', async () => {
    testPorts().kv.data.set(RECORDS_KEY, '[{"id":');
    const model = await openList();
    expect(model.records).toEqual([]);
    expect(toasts()).toEqual(['程序列表无法读取，原内容已备份']);
    // The text is kept unchanged under a key of its own, so storing a new list does not destroy
    // it.
    expect(testPorts().kv.data.get('CmdRecordsBackup')).toBe('[{"id":');
  });
});

describe('rename and replay type', () => {
  it('stores a trimmed name as typed, / \\ and .. too; an empty one shows the hint for 3 s', async () => {
    // The hint is cleared by a timer, which the fake clock can run without waiting. The finally
    // block restores the real clock even when an assertion fails.
    jest.useFakeTimers();
    try {
      storeList([putRecording('a.json', [[0, 1]])]);
      const model = await openList();
      const [record] = model.records;
      model.onItemRename(record);
      // Spaces trim to an empty name, so onRename shows the hint, leaves the dialog open and
      // stores nothing.
      model.onChangeText('  ');
      await model.onRename();
      expect(model.rename?.hint).toBe(true);
      jest.advanceTimersByTime(RENAME_HINT_MS);
      expect(model.rename?.hint).toBe(false);
      model.onChangeText('  Act 1  ');
      await model.onRename();
      expect([model.rename, model.renameText, stored()[0].name]).toEqual([undefined, '', 'Act 1']);
      model.onItemRename(record);
      // Slashes and dots are harmless here because a rename changes the record's name and not its
      // fileName.
      model.onChangeText(' ../a\\b/.. ');
      await model.onRename();
      expect([model.rename, toasts(), stored()[0].name]).toEqual([undefined, [], '../a\\b/..']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stores a chosen replay type; confirming without a choice stores nothing', async () => {
    storeList([putRecording('a.json', [[0, 1]])]);
    const model = await openList();
    const kv = testPorts().kv;
    model.onItemSetting(model.records[0]);
    const before = kv.data.get(RECORDS_KEY);
    await model.onConfirmChange();
    expect(kv.data.get(RECORDS_KEY)).toBe(before);
    // Confirming closed the dialog, and a type chosen without an open dialog is ignored, so it is
    // opened again.
    model.onItemSetting(model.records[0]);
    model.onReplayTypeChange('持续一分钟');
    await model.onConfirmChange();
    expect(stored()[0].replayType).toBe('持续一分钟');
  });
});

describe('a store that refuses the list', () => {
  type Change = [what: string, change: (model: ProgramListModel) => Promise<unknown>, message: string];
  // Each row takes one handler as far as storing the list. Only the import's message names a file,
  // since only there a new file is left without a record.
  const changes: Change[] = [
    ['an import', async (model) => {
      testPorts().picker.next = picked('new.json', recordingText([[0, 7]]));
      await model.onImport();
    }, '程序列表保存失败，录制文件已保留：new.json'],
    ['a rename', async (model) => {
      model.onItemRename(model.records[0]);
      model.onChangeText('Other');
      await model.onRename();
    }, '程序列表保存失败'],
    ['a replay type', async (model) => {
      model.onItemSetting(model.records[0]);
      model.onReplayTypeChange('一直循环');
      await model.onConfirmChange();
    }, '程序列表保存失败'],
    ['a delete', (model) => model.confirmDeleteItem(model.records[0]), '程序列表保存失败'],
  ];
  it.each(changes)('%s: says so, and the screen shows what is stored, after a restart too', async (_what, change, message) => {
    storeList([putRecording('a.json', [[0, 1]], { name: 'A', replayType: '立马停止' }), putRecording('b.json', [[0, 2]], { name: 'B' })]);
    const model = await openList();
    const before = stored();
    const shown = () => model.records.map((r) => [r.name, r.fileName, r.replayType]);
    const wanted = shown();
    testPorts().kv.fail('setItem');
    await change(model);
    expect(toasts()).toEqual([message]);
    expect(stored()).toEqual(before);
    expect(shown()).toEqual(wanted);
    // The rollback edits the array in place instead of replacing it, so the screen and the global
    // still share one list.
    expect(globalThis.recordList).toBe(model.records);
    testPorts().kv.heal();
    model.close();
    const again = await openList();
    expect(again.records.map((r) => [r.name, r.fileName, r.replayType])).toEqual(wanted);
    expect(saveFileExists('a.json')).toBe(true);
    // the file of an import that could not be listed stays where a later import finds it
    const kept = message.split('：')[1];
    // Only the import's message contains the full-width colon; for the other rows there is no
    // second part and the check is skipped.
    if (kept) expect(readSaveFile(kept)).toBe(recordingText([[0, 7]]));
  });

  it('a rename that could not be stored keeps the dialog and its text, and goes through once the store takes it', async () => {
    storeList([putRecording('a.json', [[0, 1]], { name: 'A' })]);
    const model = await openList();
    model.onItemRename(model.records[0]);
    model.onChangeText(' Other ');
    testPorts().kv.fail('setItem');
    await model.onRename();
    // The text keeps its spaces as typed, while the record's name is back to the stored one.
    expect([model.rename !== undefined, model.renameText, model.records[0].name]).toEqual([true, ' Other ', 'A']);
    testPorts().kv.heal();
    // Works without reopening the dialog, because the busy flag is cleared before the failure is
    // handled.
    await model.onRename();
    expect([model.rename, stored()[0].name]).toEqual([undefined, 'Other']);
  });
});

describe('share', () => {
  it('offers the file and tells of the export; a dismissed sheet or a failure tells nothing; a missing file shows "文件不存在"', async () => {
    // The second record points to a file that does not exist, so it is turned away before the
    // share sheet is asked.
    storeList([putRecording('a.json', [[0, 1]]), { ...putRecording('b.json', [[0, 1]]), fileName: 'gone.json' }]);
    const model = await openList();
    const share = testPorts().share;
    await model.onFileShare(model.records[0]);
    share.outcome = 'cancelled';
    await model.onFileShare(model.records[0]);
    share.failWith = new Error('no target');
    await model.onFileShare(model.records[0]);
    await model.onFileShare(model.records[1]);
    // Three entries for four calls: success, dismissal and failure each reached the sheet with the
    // first record's path.
    expect(share.shared.map((s) => [s.path, s.title])).toEqual(Array(3).fill([path.join(globalThis.SavePath, 'a.json'), '文件导出']));
    expect(toasts()).toEqual(['文件导出成功', '文件不存在']);
  });
});

describe('restore on Android', () => {
  it('copies a file missing from the save folder back from the external folder', async () => {
    storeList([putRecording('a.json', [[0, 1]])]);
    // putRecording has also written the file, so it is removed to leave a record without one.
    fs.unlinkSync(path.join(globalThis.SavePath, 'a.json'));
    fs.mkdirSync(globalThis.ExternalPath, { recursive: true });
    fs.writeFileSync(path.join(globalThis.ExternalPath, 'a.json'), recordingText([[0, 1]]));
    await openList();
    // Opening does not wait for the restore, so the copy may appear only after openList() has
    // returned.
    await waitFor(() => expect(saveFileExists('a.json')).toBe(true));
    expect(testPorts().native.calls.filter((c) => c.name === 'copyFile').map((c) => c.args)).toEqual([
      [path.join(globalThis.ExternalPath, 'a.json'), path.join(globalThis.SavePath, 'a.json')],
    ]);
    expect(readSaveFile('a.json')).toBe(recordingText([[0, 1]]));
  });
});
