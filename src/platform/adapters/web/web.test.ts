/*
 * Jest tests of the browser adapters: the memory file system, the query values, the clipboard and
 * the share sheet. File tests build a fresh file system and pass a fake persistence where the
 * traffic to it matters. Downloads go to a local HTTP stub shared by their block, and the
 * clipboard tests replace the global `navigator`, which has to be put back after each one.
 */
import { startHttpStub, type HttpStub } from '../../../testing';
import type { FilePersistence } from './idbFiles';
import { createMemoryFileSystem } from './memoryFs';
import { nativeValuesFromQuery, phoneLanguageOf } from './index';
import { createWebClipboard, createWebShareSheet, type BrowserShareFacilities } from './ui';

describe('browser files in memory', () => {
  it('reads byte ranges of UTF-8 text, giving "" at or past the end', async () => {
    const fs = await createMemoryFileSystem();
    await fs.writeFile('/documents/r.json', 'a灯b');
    await fs.appendFile('/documents/r.json', 'c');
    // Length and position count bytes, not characters. 'a灯b' is 1 + 3 + 1 bytes, so three bytes
    // from position 1 are exactly the one character; the appended 'c' makes the file 6 bytes,
    // which puts position 6 right at its end.
    expect(await fs.read('/documents/r.json', 3, 1)).toBe('灯');
    expect(await fs.read('/documents/r.json', 10, 6)).toBe('');
    expect(await fs.readFile('/documents/r.json')).toBe('a灯bc');
  });

  it('fails for a missing file or folder with the code ENOENT', async () => {
    const fs = await createMemoryFileSystem();
    await expect(fs.readFile('/documents/none')).rejects.toMatchObject({ code: 'ENOENT' });
    // Writing doesn't create folders: the parent must already exist, and '/nowhere' is not among
    // the folders a new file system starts with.
    await expect(fs.writeFile('/nowhere/x', 'x')).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(fs.readDir('/nowhere')).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('lists a folder, moves and deletes files and folders', async () => {
    const fs = await createMemoryFileSystem();
    // Creates the missing parent '/documents/lights' as well, which the listing below relies on.
    await fs.mkdir('/documents/lights/a');
    await fs.writeFile('/documents/lights/a/1.json', '1');
    await fs.writeFile('/documents/x.json', 'x');
    // Just the direct children are listed, so '1.json' two levels down stays out. Files are
    // gathered before folders, hence the sort before comparing.
    expect((await fs.readDir('/documents')).map((e) => [e.name, e.isFile]).sort()).toEqual([
      ['lights', false],
      ['x.json', true],
    ]);
    await fs.moveFile('/documents/x.json', '/documents/lights/y.json');
    expect(await fs.exists('/documents/x.json')).toBe(false);
    // Deleting a folder takes along the files and folders whose paths start with
    // '/documents/lights/', including the file just moved in.
    await fs.unlink('/documents/lights');
    expect(await fs.exists('/documents/lights/a/1.json')).toBe(false);
    expect(await fs.exists('/documents/lights')).toBe(false);
  });

  it('keeps files, folders and removals in its persistence, so a new start sees them', async () => {
    // Plays the part of the disk for both file systems below. The string 'dir' marks a folder, so
    // one map can hold both kinds.
    const kept = new Map<string, Uint8Array | 'dir'>();
    // Has no `append`, which is optional, so an appended file is handed over whole through
    // `putFile`.
    const persistence: FilePersistence = {
      load: async () => ({
        files: [...kept].filter((e): e is [string, Uint8Array] => e[1] !== 'dir'),
        dirs: [...kept].filter(([, v]) => v === 'dir').map(([k]) => k),
      }),
      putFile: async (path, bytes) => void kept.set(path, bytes),
      putDir: async (path) => void kept.set(path, 'dir'),
      // Must drop everything below the path too: deleting a folder calls this once, with the
      // folder's path.
      remove: async (path) => {
        for (const key of [...kept.keys()]) if (key === path || key.startsWith(`${path}/`)) kept.delete(key);
      },
    };
    const first = await createMemoryFileSystem(persistence);
    await first.mkdir('/documents/recs');
    await first.writeFile('/documents/recs/a.json', '{"f":1}\n');
    await first.appendFile('/documents/recs/a.json', '{"f":2}\n');
    await first.writeFile('/documents/gone.json', 'x');
    // A move reaches the persistence as a put of the new path followed by a removal of the old
    // one. With the unlink after it, neither path may come back.
    await first.moveFile('/documents/gone.json', '/documents/recs/b.json');
    await first.unlink('/documents/recs/b.json');

    // Shares nothing with `first` except the persistence, as after a page reload.
    const second = await createMemoryFileSystem(persistence);
    expect(await second.readFile('/documents/recs/a.json')).toBe('{"f":1}\n{"f":2}\n');
    expect((await second.readDir('/documents/recs')).map((e) => e.name)).toEqual(['a.json']);
    expect(await second.exists('/documents/gone.json')).toBe(false);
  });

  it('appends in place: an hour of recording lines is not copied again on every append', async () => {
    const fs = await createMemoryFileSystem();
    // 2,047 characters and a newline make 2,048 bytes, so line n starts at n * 2048.
    const line = `${'x'.repeat(2047)}\n`;
    const started = Date.now();
    // 8,000 lines of 2 KB: copying the file on every append would move some 64 GB
    for (let i = 0; i < 8000; i++) await fs.appendFile('/documents/rec.json', line);
    // The buffer starts at 4,096 bytes and doubles 12 times to 16,777,216, enough for the
    // 16,384,000 written. Growing copies under 17 MB in total, so the limit leaves ample room for
    // slow machines.
    expect(Date.now() - started).toBeLessThan(5000);
    // The size is that of the used part, not of the larger buffer behind it.
    expect((await fs.stat('/documents/rec.json')).size).toBe(8000 * 2048);
    expect(await fs.read('/documents/rec.json', 2048, 7999 * 2048)).toBe(line);
    // a file replaced from outside is appended to as it now stands
    fs.files.set('/documents/rec.json', new TextEncoder().encode('a'));
    // The append has to notice that the file no longer lies in its old buffer. Writing on into
    // that buffer would give 'xb', with the first byte of the old recording.
    await fs.appendFile('/documents/rec.json', 'b');
    expect(await fs.readFile('/documents/rec.json')).toBe('ab');
  });

  it('reads and copies a picked browser file where it is, in slices', async () => {
    const fs = await createMemoryFileSystem();
    const text = 'line one\nline two\n'.repeat(5000);
    fs.attachSource('/picked/1', new Blob([text]));
    expect(await fs.exists('/picked/1')).toBe(true);
    // 'line one' and its newline take positions 0 to 8, so the second line starts at 9.
    expect(await fs.read('/picked/1', 8, 9)).toBe('line two');
    // A picked file is copied by streaming: an empty target is written first, then each chunk is
    // appended to it.
    await fs.copyFile('/picked/1', '/documents/copy.json');
    expect(await fs.readFile('/documents/copy.json')).toBe(text);
    // Lets go of the reference to the picked file; the copy has its own bytes and is still there
    // for the next step.
    await fs.unlink('/picked/1');
    expect(await fs.exists('/picked/1')).toBe(false);
    await fs.copyFile('/documents/copy.json', '/documents/again.json');
    // The text is plain ASCII, so its character count equals its byte count.
    expect((await fs.stat('/documents/again.json')).size).toBe(text.length);
  });

  it('keeps appended pieces in a persistence that takes them, without writing the file again each time', async () => {
    const puts: number[] = [];
    const pieces: Uint8Array[] = [];
    const persistence: FilePersistence = {
      load: async () => ({ files: [], dirs: [] }),
      putFile: async (_path, bytes) => void puts.push(bytes.byteLength),
      putDir: async () => undefined,
      remove: async () => undefined,
      // Copies the piece, so what is recorded doesn't depend on what happens to the caller's array
      // later.
      append: async (_path, piece) => void pieces.push(piece.slice()),
    };
    const fs = await createMemoryFileSystem(persistence);
    await fs.writeFile('/documents/r.json', 'a');
    for (let i = 0; i < 100; i++) await fs.appendFile('/documents/r.json', 'b');
    // One put of 1 byte comes from `writeFile`; the 100 appends arrive as pieces and cause no
    // further put.
    expect([puts, pieces.length]).toEqual([[1], 100]);
  });

  describe('download', () => {
    let stub: HttpStub;
    beforeAll(async () => {
      stub = await startHttpStub();
    });
    afterAll(() => stub.close());

    it('counts the bytes as they arrive, with the announced length', async () => {
      stub.answer((_req, res) => res.writeHead(200, { 'Content-Length': '6' }).end('abcdef'));
      const fs = await createMemoryFileSystem();
      const progress: number[] = [];
      const result = await fs.download(`${stub.url}/f`, '/documents/f', (p) => progress.push(p.bytesWritten));
      expect(result).toEqual({ statusCode: 200, bytesWritten: 6, contentLength: 6 });
      // How many chunks the body arrives in is up to the network, so just the final count is
      // checked.
      expect(progress[progress.length - 1]).toBe(6);
      expect(await fs.readFile('/documents/f')).toBe('abcdef');
    });

    it('rejects a body cut short', async () => {
      stub.answer((_req, res) => {
        res.writeHead(200, { 'Content-Length': '100' });
        // Cuts the connection from the write's callback, once the three bytes are handed on, so
        // the client gets a started body that falls short of the announced 100.
        res.write('abc', () => res.destroy());
      });
      const fs = await createMemoryFileSystem();
      await expect(fs.download(`${stub.url}/f`, '/documents/f', () => undefined)).rejects.toBeTruthy();
    });
  });
});

describe('browser native stand-in values', () => {
  it.each([
    ['zh-CN', 'zh_CN'],
    ['zh-TW', 'zh_TW'],
    ['zh', 'zh'],
    ['en-US', 'en_US'],
    ['zh-HK', 'zh_HK'],
  ])('reads the browser language %s as the phone code %s', (browser, code) => {
    expect(phoneLanguageOf(browser)).toBe(code);
  });

  it('takes the phone values from the query, the language from the browser unless ?lang= is given', () => {
    // `toEqual` would fail on an extra `SDKVersion: 0` or `nightMode: false`, so this also checks
    // that absent parameters set nothing.
    expect(nativeValuesFromQuery('', 'zh-CN')).toEqual({ language: 'zh_CN' });
    expect(nativeValuesFromQuery('?lang=en&sdk=28&night=1&bluetooth=off&location=off', 'zh-CN')).toEqual({
      language: 'en',
      SDKVersion: 28,
      nightMode: true,
      bluetoothState: 'STATE_OFF',
      locationOn: false,
    });
  });
});

describe('browser clipboard', () => {
  // The descriptor is saved rather than the value, so that a getter is restored as a getter. It is
  // undefined where the global doesn't exist, and then the clean-up deletes the fake.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  function pageWith(clipboard: Partial<Record<'writeText' | 'readText', jest.Mock>> | undefined): void {
    // `configurable` is what lets the next test redefine the property and the clean-up restore or
    // delete it.
    Object.defineProperty(globalThis, 'navigator', { value: { clipboard }, configurable: true, writable: true });
  }
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  it('writes and reads through navigator.clipboard', async () => {
    const writeText = jest.fn(async () => undefined);
    const readText = jest.fn(async () => 'from the system');
    pageWith({ writeText, readText });
    const clipboard = createWebClipboard();
    await clipboard.setString('http://upload.example/x');
    expect(writeText).toHaveBeenCalledWith('http://upload.example/x');
    // After a successful write the system clipboard has the say, since another program may have
    // changed it; the text remembered in the page is not returned.
    await expect(clipboard.getString()).resolves.toBe('from the system');
  });

  it.each<[string, Partial<Record<'writeText' | 'readText', jest.Mock>> | undefined]>([
    ['a page without a clipboard', undefined],
    ['a refusing clipboard', { writeText: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))), readText: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))) }],
    ['a clipboard that takes no writes but reads an older text', { writeText: jest.fn(async () => Promise.reject(new Error('NotAllowedError'))), readText: jest.fn(async () => 'older text') }],
  ])('with %s keeps the text in the page and never fails', async (_name, system) => {
    pageWith(system);
    const clipboard = createWebClipboard();
    await expect(clipboard.setString('kept')).resolves.toBeUndefined();
    await expect(clipboard.getString()).resolves.toBe('kept');
  });
});

describe('browser share sheet', () => {
  // The '@' signs must survive into the name of the shared or downloaded file, which is the last
  // part of the path.
  const path = '/documents/lights/m@spot@8ch.xml';
  const setUp = async (page: Partial<BrowserShareFacilities>) => {
    const fs = await createMemoryFileSystem();
    await fs.mkdir('/documents/lights');
    await fs.writeFile(path, '<FixtureDefinition/>');
    const downloads: File[] = [];
    // `page` is spread last, so a case adds just the functions its browser has; without them the
    // sheet sees no `share` and downloads.
    const sheet = createWebShareSheet(fs, { download: (file) => void downloads.push(file), ...page });
    return { sheet, downloads };
  };

  it('shares the file itself, named and typed, where the browser can share files', async () => {
    const share = jest.fn(async (_: ShareData) => undefined);
    const { sheet, downloads } = await setUp({ share, canShare: () => true });
    await expect(sheet.shareFile({ path, title: 'File export' })).resolves.toBe('shared');
    const file = share.mock.calls[0]?.[0].files?.[0];
    // No `mimeType` is passed, so 'text/xml' has to come from the file name.
    expect([file?.name, file?.type, await file?.text()]).toEqual(['m@spot@8ch.xml', 'text/xml', '<FixtureDefinition/>']);
    expect(downloads).toEqual([]);
  });

  it.each([
    ['no share function', {}],
    ['a share that takes no files', { share: async () => undefined, canShare: () => false }],
    ['a share refused for want of a tap', { share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })), canShare: () => true }],
  ])('with %s the file is downloaded and the outcome says so', async (_, page: Partial<BrowserShareFacilities>) => {
    const { sheet, downloads } = await setUp(page);
    await expect(sheet.shareFile({ path })).resolves.toBe('downloaded');
    expect(downloads.map((file) => file.name)).toEqual(['m@spot@8ch.xml']);
  });

  it('a dismissed sheet is "cancelled" and nothing is downloaded; a missing file rejects', async () => {
    const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const { sheet, downloads } = await setUp({ share: async () => Promise.reject(abort), canShare: () => true });
    // Cancelling is the user's choice, so unlike a refusal it must not fall through to the
    // download.
    await expect(sheet.shareFile({ path })).resolves.toBe('cancelled');
    // The file is looked up before the share function is called, so the rejection is ENOENT even
    // though this `share` would fail with an abort.
    await expect(sheet.shareFile({ path: '/documents/none.xml' })).rejects.toMatchObject({ code: 'ENOENT' });
    expect(downloads).toEqual([]);
  });
});
