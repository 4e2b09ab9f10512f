/*
 * Compares both translation tables with a tab-separated list kept outside the repository. The list
 * is located and parsed while the module loads, and the note column of a row decides which checks
 * it takes part in. Without the list the suite is skipped with a warning, so a checkout without
 * the shared folder still passes. The table checks collect the offending rows and expect an empty
 * array, so one failure shows them all with their line numbers.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ChineseTable, EnglishTable } from './tables';

// The shared list of UI texts (ui-texts.tsv) sits in the folder `shared` beside the repository,
// here and on CI alike. Read at test time, so a change there shows up here at once.
const repoRoot = path.resolve(__dirname, '..', '..');
const sharedRoot = path.join(repoRoot, '..', 'shared');

function findTextList(): string | undefined {
  if (!existsSync(sharedRoot)) return undefined;
  // The shared folder itself comes first, then its direct subfolders; the first one that holds the
  // file wins.
  const folders = [sharedRoot, ...readdirSync(sharedRoot, { withFileTypes: true }).filter((e) => e.isDirectory()).map((e) => path.join(sharedRoot, e.name))];
  return folders.map((folder) => path.join(folder, 'ui-texts.tsv')).find((file) => existsSync(file));
}

interface Row {
  line: number;
  key: string;
  english: string;
  note: string;
}

/** A JSON-quoted value of the note (`json="Console "`), which spells edge blanks and quotes exactly. */
function quoted(note: string, name: 'json' | 'key-json'): string | undefined {
  // The name must stand at the start or after a semicolon or blank, so a search for `json` does
  // not match inside `key-json`, where a hyphen precedes it. The capture keeps its surrounding
  // quotes because `JSON.parse` needs them, and escaped quotes do not end it.
  const match = new RegExp(`(?:^|[;\\s])${name}=("(?:[^"\\\\]|\\\\.)*")`).exec(note);
  return match ? (JSON.parse(match[1]) as string) : undefined;
}

/** Tab-separated, one header line, no quoting: a field may begin with a straight quotation mark. */
function readRows(file: string): Row[] {
  const lines = readFileSync(file, 'utf8').split('\n').slice(1);
  return lines.flatMap((text, index) => {
    // Blank lines are dropped here, after `index` has counted them, so the line numbers of later
    // rows stay right.
    if (text.trim() === '') return [];
    const [key = '', english = '', , note = ''] = text.split('\t');
    return [{ line: index + 2, key: quoted(note, 'key-json') ?? key, english: quoted(note, 'json') ?? english, note }];
  });
}

/**
 * Tells an entry that is present but empty from one that is absent; a truth test would mix them
 * up.
 */
const has = (table: Record<string, string>, key: string) => Object.prototype.hasOwnProperty.call(table, key);
const listFile = findTextList();
const rows = listFile ? readRows(listFile) : [];
const logOnly = (row: Row) => row.note.startsWith('log-only');
const withoutEnglish = (row: Row) => row.note.startsWith('no-english');

const describeList = listFile ? describe : describe.skip;
if (!listFile) {
  console.warn(`ui-texts.tsv not found under ${sharedRoot}: the comparison of the text tables with it is skipped`);
}

describeList(`text tables against the shared list of UI texts${listFile ? '' : ' (skipped: ../shared/**/ui-texts.tsv absent)'}`, () => {
  it('reads a list of a few hundred keys', () => {
    // Guards the checks below, which would pass without comparing anything if the list were read
    // as empty.
    expect(rows.length).toBeGreaterThan(300);
  });

  it('gives every listed English text exactly: edge blanks, empty entries, quotation marks, later entry of a doubled row', () => {
    const wrong = rows
      .filter((row) => !logOnly(row) && !withoutEnglish(row))
      .filter((row) => !has(EnglishTable, row.key) || EnglishTable[row.key] !== row.english)
      .map((row) => ({ line: row.line, key: row.key, want: row.english, have: has(EnglishTable, row.key) ? EnglishTable[row.key] : '(missing)' }));
    expect(wrong).toEqual([]);
  });

  it('holds every listed key in Chinese as the key itself, or as the Chinese entry the list gives', () => {
    // The wanted Chinese text runs from `zh-entry: ` to the next semicolon, trimmed; a row without
    // that note expects the key itself.
    const wrong = rows
      .filter((row) => !logOnly(row))
      .map((row) => ({ row, want: /zh-entry: ([^;]*)/.exec(row.note)?.[1].trim() ?? row.key }))
      .filter(({ row, want }) => ChineseTable[row.key] !== want)
      .map(({ row, want }) => ({ line: row.line, key: row.key, want, have: ChineseTable[row.key] ?? '(missing)' }));
    expect(wrong).toEqual([]);
  });

  it('has an English text of its own for every shown key that the list leaves without one', () => {
    // An entry that is empty or merely repeats the key counts as lacking, since the screen would
    // then show nothing or the Chinese text.
    const lacking = rows
      .filter(withoutEnglish)
      .filter((row) => !has(EnglishTable, row.key) || EnglishTable[row.key] === '' || EnglishTable[row.key] === row.key)
      .map((row) => row.key);
    expect(lacking).toEqual([]);
  });
});
