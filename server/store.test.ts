/*
 * Checks `RecordStore` against real files: loading seeds, keeping added records, sorting, matching
 * and copying. Each test gets a fresh temporary folder, and opening a second store on the same
 * files plays the part of a server restart. Stores opened without `dbFile` stay in memory and
 * write nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RecordStore } from './store';
import { DATA_DIR } from './testServer';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nadlor-store-'));
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes raw text rather than values, so tests can also seed broken JSON.
 */
function seed(files: Record<string, string>): string {
  const seedDir = path.join(dir, 'seed');
  fs.mkdirSync(seedDir, { recursive: true });
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(seedDir, name), text);
  return seedDir;
}

describe('RecordStore', () => {
  it('loads every seed file of the repository', () => {
    const store = RecordStore.open({ seedDir: path.join(DATA_DIR, 'seed') });
    const versions = store.find('Version', { publish: true }, { createTime: -1 });
    // Sorted here so that the check does not depend on the creation times in the seed files.
    expect(versions.map((v) => v.type).sort()).toEqual(['固件', '软件']);
    for (const v of versions) {
      expect(v).toMatchObject({ ver: expect.any(String), updateLink: expect.stringMatching(/^\{\{origin\}\}\//), name: expect.any(String) });
    }
    expect(store.list('Config')[0]).toHaveProperty('selfUploadUrl');
  });

  it('gives seed records without _id the same id on every start', () => {
    // Without `_id`, a seed's identifier is a hash of the collection name and its position in the
    // list, so it is stable across starts but moves when records are reordered.
    const seedDir = seed({ 'Version.json': '[{"ver":"1"},{"ver":"2"}]' });
    const first = RecordStore.open({ seedDir }).list('Version');
    const second = RecordStore.open({ seedDir }).list('Version');
    expect(first.map((r) => r._id)).toEqual(second.map((r) => r._id));
    expect(new Set(first.map((r) => r._id)).size).toBe(2);
  });

  it.each([
    ['text that is not JSON', '[{'],
    ['an object in place of a list', '{"ver":"1"}'],
    ['a list holding a number', '[1]'],
  ])('refuses to start on a seed file holding %s', (_name, text) => {
    const seedDir = seed({ 'Version.json': text });
    // The message must name the file, so that whoever starts the server knows which one to mend.
    expect(() => RecordStore.open({ seedDir })).toThrow(/Version\.json/);
  });

  it('keeps added records in the record file and restores the seeds from their files', async () => {
    const seedDir = seed({ 'Config.json': '[{"selfUploadUrl":"a"}]' });
    const dbFile = path.join(dir, 'runtime', 'db.json');
    const store = RecordStore.open({ seedDir, dbFile });
    const added = store.insert('Feedback', { content: 'x', email: '' });
    store.update('Config', store.list('Config')[0]._id, { selfUploadUrl: 'changed' });
    // Changes are written in the background; without this wait the second store could open before
    // the file exists.
    await store.flush();

    fs.writeFileSync(path.join(seedDir, 'Config.json'), '[{"selfUploadUrl":"b"}]');
    const again = RecordStore.open({ seedDir, dbFile });
    expect(again.list('Feedback')).toEqual([added]);
    // Neither `a` nor `changed` survives: seed records are left out of the record file and read
    // again from their own.
    expect(again.list('Config').map((r) => r.selfUploadUrl)).toEqual(['b']);
  });

  it('moves an unreadable record file aside instead of overwriting it', () => {
    const dbFile = path.join(dir, 'db.json');
    // JSON cut off in the middle, as an interrupted write could leave it.
    fs.writeFileSync(dbFile, '{"collections": {"Feedback": [');
    const logged: string[] = [];
    const store = RecordStore.open({ dbFile, log: (m) => logged.push(m) });
    expect(store.list('Feedback')).toEqual([]);
    const aside = fs.readdirSync(dir).filter((name) => name.startsWith('db.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, aside[0]), 'utf8')).toBe('{"collections": {"Feedback": [');
    expect(logged.join('\n')).toContain('not readable');
  });

  it('sorts missing values first, then numbers, then texts, and keeps the order of equals', () => {
    const store = RecordStore.open();
    for (const [n, tag] of [[2, 'a'], ['10', 'b'], [undefined, 'c'], [10, 'd'], [2, 'e']] as const) {
      store.insert('LightDetailDoc', n === undefined ? { tag } : { n, tag });
    }
    // Tag `c` has no `n`; `a` and `e` tie at 2 and stay in insertion order; the number 10 precedes
    // the text `'10'` because types are ranked before values are compared. Descending reverses the
    // ranks but not the tie, so `a` still precedes `e`.
    expect(store.find('LightDetailDoc', {}, { n: 1 }).map((r) => r.tag)).toEqual(['c', 'a', 'e', 'd', 'b']);
    expect(store.find('LightDetailDoc', {}, { n: -1 }).map((r) => r.tag)).toEqual(['b', 'd', 'a', 'e', 'c']);
  });

  it('matches filter values whole, lists and objects included, and hands out copies', () => {
    const store = RecordStore.open();
    store.insert('User', { phone: '1', devices: [{ id: 'A' }] });
    store.insert('User', { phone: '2', devices: [{ id: 'A' }, { id: 'B' }] });
    // The second user's list also begins with `A` but has two items, and lists of different length
    // are never equal.
    expect(store.find('User', { devices: [{ id: 'A' }] }).map((r) => r.phone)).toEqual(['1']);
    // No conversion between types: the number 1 does not match the text `'1'`.
    expect(store.find('User', { phone: 1 })).toEqual([]);

    const copy = store.find('User', { phone: '1' })[0];
    // Changes a nested list, which a shallow copy would still share with the store.
    (copy.devices as unknown[]).push('changed');
    expect(store.find('User', { phone: '1' })[0].devices).toEqual([{ id: 'A' }]);
  });
});
