/*
 * Pins down the rules that decide which release is offered, how its notes read and where a
 * firmware package is fetched from. Fixed values go straight into functions that return their
 * answer, so no ports, server or clock are set up and the tests do not depend on their order. Many
 * rows sit at the edges: missing version parts, an absent build number, absent notes, and links
 * that yield no usable file name.
 */
import { compareVersionEle } from '../main/version';
import { appHasUpdate, appNoteLines, firmwareNoteLines, newestOfEach, packageDownload, type ReleaseRecord } from './releases';

describe('release comparison', () => {
  // The examples of the update screen's rules and the mended ones: parts compare as numbers and a
  // missing part counts as 0, so the update screen and the home page's prompt agree everywhere.
  type Case = [current: string, latest: string, newer: boolean];
  it.each<Case>([
    ['0.0.0.0', '1.2.0.0', true],
    ['0.0.0.0', '0.0.0.1', true],
    ['2.0', '1.5', false],
    ['1.02.03.04', '1.02.03.05', true],
    ['1.2', '1.2.1', true],
    ['1.2.3', '1.2', false],
    ['1.2', '1.2.0', false],
    ['1.1.0.0', '1.2.0.0', true],
    ['1.2.3.4', '1.2.0.0', false],
  ])('%s against %s: newer %p', (current, latest, newer) => {
    expect(compareVersionEle(current, latest).update).toBe(newer);
  });

  it.each<[string, string, ReleaseRecord, boolean]>([
    ['a newer version', '1.0.0', { ver: '1.1.0', code: 1 }, true],
    ['the same version with a higher build', '1.1.0', { ver: '1.1.0', code: 3 }, true],
    ['the same version and build', '1.1.0', { ver: '1.1.0', code: 2 }, false],
    ['an older version with a lower build', '1.2.0', { ver: '1.1.0', code: 1 }, false],
    ['no build number in the record', '1.1.0', { ver: '1.1.0' }, false],
  ])('app release: %s', (_name, appVersion, record, newer) => {
    // The installed build is 2 in every row, so codes 1, 2 and 3 mean lower, equal and higher; the
    // first row has the lower code and still counts as newer on its version alone.
    expect(appHasUpdate(appVersion, '2', record)).toBe(newer);
  });
});

describe('release selection and notes', () => {
  const records: ReleaseRecord[] = [
    { type: '固件', ver: '1.3.0.0', createTime: 30 },
    { type: '其他', ver: '9.9.9.9', createTime: 25 },
    { type: '软件', ver: '1.1.0', createTime: 20 },
    { type: '固件', ver: '1.2.0.0', createTime: 10 },
    { type: '软件', ver: '1.0.0', createTime: 5 },
  ];

  it('takes the first record of each type in the answer (newest first) and ignores other types', () => {
    const { app, firmware } = newestOfEach(records);
    expect(firmware?.ver).toBe('1.3.0.0');
    expect(app?.ver).toBe('1.1.0');
    expect(newestOfEach([{ type: '其他' }])).toEqual({ app: undefined, firmware: undefined });
  });

  it('numbers the notes from 1; firmware notes follow the language, Chinese falling back to content', () => {
    const notes = [{ content: '改进', zhContent: '改进搜索', enContent: 'Better search' }, { content: '只有中文' }];
    expect(firmwareNoteLines(notes, false)).toEqual(['1. 改进搜索', '2. 只有中文']);
    // English has no fallback to content, so the second note keeps its number with an empty text.
    expect(firmwareNoteLines(notes, true)).toEqual(['1. Better search', '2. ']);
    expect(appNoteLines([{ content: 'a' }, { content: 'b' }])).toEqual(['1. a', '2. b']);
    expect(appNoteLines(undefined)).toEqual([]);
  });
});

describe('package download address and file name', () => {
  type Case = [name: string, link: string, os: 'android' | 'ios', expected: { url: string; fileName: string } | undefined];
  // The name is cut at the last slash while still escaped, then decoded: "..%2F..%2Fevil.zip" is
  // one segment that decodes to "../../evil.zip" and is refused. In the query row, cutting the
  // whole address at its last slash would give "b#top", which is why only the path is searched.
  it.each<Case>([
    ['android fetches ".zzz"', 'http://h:8112/fw/tester-1.2.zip', 'android', { url: 'http://h:8112/fw/tester-1.2.zzz', fileName: 'tester-1.2.zzz' }],
    ['only the first ".zip" changes', 'http://h/fw.zip/tester-1.2.zip', 'android', { url: 'http://h/fw.zzz/tester-1.2.zip', fileName: 'tester-1.2.zip' }],
    ['iOS keeps the link', 'http://h:8112/fw/tester-1.2.zip', 'ios', { url: 'http://h:8112/fw/tester-1.2.zip', fileName: 'tester-1.2.zip' }],
    ['query and fragment are not part of the name', 'http://h/fw/tester.zip?sig=a/b#top', 'ios', { url: 'http://h/fw/tester.zip?sig=a/b#top', fileName: 'tester.zip' }],
    ['an escaped name is read as its text', 'http://h/fw/tester%201.zip', 'ios', { url: 'http://h/fw/tester%201.zip', fileName: 'tester 1.zip' }],
    ['a link ending in "/" gives no name', 'http://h/fw/', 'ios', undefined],
    ['an escaped "/" could leave the folder', 'http://h/fw/..%2F..%2Fevil.zip', 'ios', undefined],
    ['an escaped ".." is refused', 'http://h/fw/%2E%2E', 'ios', undefined],
  ])('%s', (_name, link, os, expected) => {
    expect(packageDownload(link, os)).toEqual(expected);
  });
});
