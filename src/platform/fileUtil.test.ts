/*
 * Exercises the callback-style file helpers and the downloader against the file system of the test
 * ports. Reads go through a recorder that keeps success and failure callbacks in one list, while
 * downloads collect their reports in an array, so order and number of calls can be checked as well
 * as content. Download tests either talk to a local HTTP stub or replace the port's `download`,
 * which lets them shape short, stalled and slow transfers. Awaiting a helper's promise comes
 * before the assertions, because that promise settles only after the callbacks have run. The stall
 * tests also depend on fake timers being installed before the download starts.
 */
import { startHttpStub, testPorts, type HttpStub } from '../testing';
import { FileUtil, isFinalRecord, isSafeFileName, pathInFolder, type DownloadReport } from './fileUtil';

/**
 * A function rather than a constant, so the folder is looked up when a test runs and not while the
 * module loads.
 */
const dir = () => testPorts().fs.documentsDir;
const file = (name: string) => `${dir()}/${name}`;

/**
 * Both callbacks write to one list, so a helper that answered twice, or through both callbacks,
 * would show up as an extra entry.
 */
function outcome() {
  const calls: { text?: string; error?: unknown; failed: boolean }[] = [];
  return {
    calls,
    onText: (text: string) => void calls.push({ text, failed: false }),
    // `toEqual` treats an undefined property like an absent one, so the `failed` flag is what
    // tells a failure without an error value from a success.
    onError: (...args: unknown[]) => void calls.push({ error: args[0], failed: true }),
  };
}

describe('FileUtil', () => {
  it('writes, appends and reads a UTF-8 text, whole and by byte range', async () => {
    const done = jest.fn();
    await FileUtil.writeFile(file('rec.json'), '{"a":1}\n', done);
    await FileUtil.appendFile(file('rec.json'), '{"灯":2}\n', done);
    // Success calls the callback with no argument at all; an explicit `undefined` would make each
    // inner list one item long and fail here.
    expect(done.mock.calls).toEqual([[], []]);

    const whole = outcome();
    await FileUtil.readFileContent(file('rec.json'), whole.onText, whole.onError);
    expect(whole.calls).toEqual([{ text: '{"a":1}\n{"灯":2}\n', failed: false }]);

    // The first line takes 8 bytes with its newline, so the second begins at byte 8. Its text is
    // six ASCII characters plus the three-byte one, 9 bytes in all; counting characters instead
    // would give 7 and cut the text.
    const range = outcome();
    // 灯 takes three bytes
    await FileUtil.read(file('rec.json'), 9, 8, range.onText, range.onError);
    // The file is 18 bytes long, so position 1000 lies past its end. `read` does not ask
    // `readInto` to treat empty text as a failure, unlike the two whole-file readers.
    await FileUtil.read(file('rec.json'), 10, 1000, range.onText, range.onError);
    expect(range.calls).toEqual([
      { text: '{"灯":2}', failed: false },
      // at or past the end: an empty text, no error
      { text: '', failed: false },
    ]);
  });

  it('hands an empty file to the failure callback without an error value', async () => {
    await FileUtil.writeFile(file('empty.json'), '');
    const content = outcome();
    await FileUtil.readFileContent(file('empty.json'), content.onText, content.onError);
    await FileUtil.readFile(dir(), 'empty.json', content.onText, content.onError);
    expect(content.calls).toEqual([
      { error: undefined, failed: true },
      { error: undefined, failed: true },
    ]);
  });

  it('reports a missing file with the platform code, and a failure raised by the success callback', async () => {
    const missing = outcome();
    await FileUtil.readFileContent(file('none.json'), missing.onText, missing.onError);
    expect(missing.calls[0]?.error).toMatchObject({ code: 'ENOENT' });

    await FileUtil.writeFile(file('bad.json'), '{oops');
    const onError = jest.fn();
    // `readInto` calls the success callback inside its promise chain, ahead of the `catch`, so the
    // parser's exception reaches `onError` instead of rejecting the returned promise. The ranged
    // read below takes all 5 bytes and fails the same way.
    await FileUtil.readFile(dir(), 'bad.json', (text) => JSON.parse(text), onError);
    await FileUtil.read(file('bad.json'), 5, 0, (text) => JSON.parse(text), onError);
    expect(onError.mock.calls).toEqual([[expect.any(SyntaxError)], [expect.any(SyntaxError)]]);
  });

  it('finds a file by folder and name, and fails for a name that is not in the folder', async () => {
    await FileUtil.writeFile(file('lights.json'), '[1]');
    const found = outcome();
    await FileUtil.readFile(dir(), 'lights.json', found.onText, found.onError);
    // The name must equal a directory entry exactly; `readFile` raises its own ENOENT when the
    // listing has no match, before it tries to read anything.
    await FileUtil.readFile(dir(), 'lights2.json', found.onText, found.onError);
    expect(found.calls[0]).toEqual({ text: '[1]', failed: false });
    expect(found.calls[1]?.failed).toBe(true);
  });

  it.each(['../secret.json', 'a/b.json', 'a\\b.json', '..', ''])('refuses the outside name %j', async (name) => {
    expect(isSafeFileName(name)).toBe(false);
    // `pathInFolder` throws synchronously, but `readFile` calls it inside its promise chain, so
    // the same refusal arrives through the failure callback with its code.
    expect(() => pathInFolder(dir(), name)).toThrow('refused file name');
    const read = outcome();
    await FileUtil.readFile(dir(), name, read.onText, read.onError);
    expect(read.calls).toEqual([{ error: expect.objectContaining({ code: 'EUNSAFENAME' }), failed: true }]);
  });

  it('refuses a full path that climbs out with a ".." segment, for every operation', async () => {
    const outside = `${dir()}/../outside.json`;
    const done = jest.fn();
    await FileUtil.writeFile(outside, 'x', done);
    await FileUtil.deleteFile(outside, done);
    const reports: DownloadReport[] = [];
    // The path is refused before the port's `download` is called, so no request goes out and the
    // failed final record is the only report.
    await FileUtil.downloadFile('http://127.0.0.1:9/x', outside, (r) => reports.push(r));
    expect(done.mock.calls).toEqual([[expect.objectContaining({ code: 'EUNSAFENAME' })], [expect.objectContaining({ code: 'EUNSAFENAME' })]]);
    expect(reports).toEqual([expect.objectContaining({ failed: true })]);
    expect(await testPorts().fs.exists(`${testPorts().fs.root}/outside.json`)).toBe(false);
  });

  it('answers exists with true or false and deletes with a callback', async () => {
    await FileUtil.writeFile(file('log.json'), 'x');
    const answers: boolean[] = [];
    await FileUtil.exists(file('log.json'), (found) => answers.push(found));
    const deleted = jest.fn();
    await FileUtil.deleteFile(file('log.json'), deleted);
    await FileUtil.exists(file('log.json'), (found) => answers.push(found));
    // Deleting again is not treated as success: the missing file's error is passed to the
    // callback, so callers that don't mind must check for ENOENT.
    await FileUtil.deleteFile(file('log.json'), deleted);
    expect(answers).toEqual([true, false]);
    expect(deleted.mock.calls[0]).toEqual([]);
    expect(deleted.mock.calls[1]?.[0]).toMatchObject({ code: 'ENOENT' });
  });

  it('answers false when the check itself fails', async () => {
    // The rejection is logged and turned into false, so a caller cannot tell a failed check from a
    // file that is not there.
    testPorts().fs.exists = () => Promise.reject(new Error('EACCES'));
    const answer = jest.fn();
    await FileUtil.exists(file('x'), answer);
    expect(answer).toHaveBeenCalledWith(false);
  });
});

describe('FileUtil.downloadFile', () => {
  let stub: HttpStub;
  // One server serves the whole block; a test that uses it installs its own answer before
  // downloading.
  beforeAll(async () => {
    stub = await startHttpStub();
  });
  afterAll(() => stub.close());

  const body = 'x'.repeat(100000);

  async function download(name: string): Promise<{ reports: DownloadReport[]; target: string }> {
    const target = file(name);
    const reports: DownloadReport[] = [];
    await FileUtil.downloadFile(`${stub.url}/${name}`, target, (report) => reports.push(report));
    return { reports, target };
  }

  // Gives undefined for a missing file, so one helper can check both content and absence.
  async function read(path: string): Promise<string | undefined> {
    const { fs } = testPorts();
    return (await fs.exists(path)) ? fs.readFile(path) : undefined;
  }

  it('moves a whole 200 download into place, with at most one progress record per 5 %', async () => {
    stub.answer((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(body.length) });
      // many small pieces, so that progress would come far more often than every 5 %
      for (let at = 0; at < body.length; at += 1000) res.write(body.slice(at, at + 1000));
      res.end();
    });
    const { reports, target } = await download('lights.json');
    const progress = reports.filter((r) => !isFinalRecord(r));
    expect(progress.length).toBeGreaterThan(0);
    // A step is 100000 / 20 = 5000 bytes, and no progress record is sent once the total is
    // reached. Records at 5000, 10000 and so on up to 95000 make 19 at most; larger network chunks
    // only lower that.
    expect(progress.length).toBeLessThanOrEqual(20);
    expect(reports[reports.length - 1]).toEqual({ statusCode: 200, bytesWritten: body.length });
    expect(reports.filter(isFinalRecord)).toHaveLength(1);
    expect(await read(target)).toBe(body);
    expect(await read(`${target}.download`)).toBeUndefined();
  });

  type Fault = [string, (res: import('node:http').ServerResponse) => void, Partial<import('./fileUtil').DownloadFinalRecord>];
  const faults: Fault[] = [
    ['404 with an empty body', (res) => res.writeHead(404).end(), { statusCode: 404, bytesWritten: 0, received: 0 }],
    [
      '404 with a body',
      (res) => res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not found</h1>'),
      { statusCode: 404, bytesWritten: 0, received: 18 },
    ],
    ['500', (res) => res.writeHead(500).end('boom'), { statusCode: 500, bytesWritten: 0 }],
    [
      'a body cut short',
      (res) => {
        res.writeHead(200, { 'Content-Length': '5000' });
        // Closing from the write callback breaks the reply off after 2000 of the 5000 announced
        // bytes. Whether the port rejects or resolves short, the downloader reports status 0 and
        // `failed`.
        res.write('y'.repeat(2000), () => res.destroy());
      },
      { statusCode: 0, bytesWritten: 0, failed: true },
    ],
  ];

  it.each(faults)('%s: leaves an earlier file in place and ends with one final record', async (_name, answer, expected) => {
    // The earlier copy is there to prove that the target is only replaced after a complete 200;
    // until then the bytes go to the `.download` file, which is removed on failure.
    await testPorts().fs.writeFile(file('fixture.json'), 'old copy');
    stub.answer((_req, res) => answer(res));
    const { reports, target } = await download('fixture.json');
    const finals = reports.filter(isFinalRecord);
    expect(finals).toHaveLength(1);
    expect(finals[0]).toMatchObject(expected);
    expect(await read(target)).toBe('old copy');
    expect(await read(`${target}.download`)).toBeUndefined();
  });

  it('two downloads to one target: both complete, and the file is the last one whole, not a mix', async () => {
    // Different letters and lengths make a mix visible: a shorter second body written over the
    // first could leave a tail of "A".
    const bodies: Record<string, string> = { '/a': 'A'.repeat(30000), '/b': 'B'.repeat(20000) };
    stub.answer((req, res) => {
      const text = bodies[req.path] ?? '';
      res.writeHead(200, { 'Content-Length': String(text.length) });
      // small pieces, a little apart, so that the two transfers overlap
      let at = 0;
      const next = () => {
        if (at >= text.length) return void res.end();
        res.write(text.slice(at, at + 2000));
        at += 2000;
        setTimeout(next, 2);
      };
      next();
    });
    const target = file('lights.json');
    const reports: DownloadReport[][] = [[], []];
    // The calls register in order, so `/b` waits until `/a` has settled. `/a` needs 15 pieces and
    // `/b` only 10, so without that queue `/b` would probably finish first and the wrong body
    // would stay.
    await Promise.all([
      FileUtil.downloadFile(`${stub.url}/a`, target, (r) => reports[0].push(r)),
      FileUtil.downloadFile(`${stub.url}/b`, target, (r) => reports[1].push(r)),
    ]);
    expect(reports.map((list) => list.filter(isFinalRecord))).toEqual([
      [{ statusCode: 200, bytesWritten: 30000 }],
      [{ statusCode: 200, bytesWritten: 20000 }],
    ]);
    expect(await read(target)).toBe(bodies['/b']);
  });

  it('a 200 whose transfer ends with fewer bytes than its Content-Length is a failure; the earlier file stays', async () => {
    // How the phone's file library ends a transfer that the server closed early: done, and short.
    const { fs } = testPorts();
    await fs.writeFile(file('lights.json'), 'old copy');
    fs.download = async (_url, toFile, onProgress) => {
      await fs.writeFile(toFile, 'y'.repeat(2000));
      // 2000 bytes exceed the 250-byte step for a 5000-byte total, so a progress record is sent
      // too; that is why the assertion filters for final records.
      onProgress({ bytesWritten: 2000, contentLength: 5000 });
      return { statusCode: 200, bytesWritten: 2000, contentLength: 5000 };
    };
    const reports: DownloadReport[] = [];
    await FileUtil.downloadFile('http://backend/lights.json', file('lights.json'), (r) => reports.push(r));
    expect(reports.filter(isFinalRecord)).toEqual([expect.objectContaining({ statusCode: 0, bytesWritten: 0, received: 2000, failed: true })]);
    expect(await read(file('lights.json'))).toBe('old copy');
    expect(await read(`${file('lights.json')}.download`)).toBeUndefined();
  });

  it('ends with a failed record when no answer comes at all', async () => {
    const reports: DownloadReport[] = [];
    await FileUtil.downloadFile('http://127.0.0.1:9/none', file('n.bin'), (r) => reports.push(r));
    expect(reports).toEqual([expect.objectContaining({ statusCode: 0, bytesWritten: 0, failed: true })]);
  });
});

describe('FileUtil.downloadFile on a stalled transfer', () => {
  type Step = { afterMs: number; bytesWritten: number };
  /** A transfer that reports `steps` of progress, then either ends with 200 or hangs until aborted. */
  function transfer(steps: Step[], ends: boolean) {
    // Filled in later: the port's `download` runs asynchronously after `downloadFile` returns, so
    // the signal does not exist yet when this helper hands the object back.
    const seen: { signal?: AbortSignal } = {};
    testPorts().fs.download = (_url, toFile, onProgress, signal) => {
      seen.signal = signal;
      return new Promise((resolve, reject) => {
        // Rejecting on abort settles the otherwise hanging promise; without it the download's
        // chain would never end and awaiting it would block the test.
        signal?.addEventListener('abort', () => reject(new Error('aborted')));
        let at = 0;
        for (const step of steps) {
          // Each `afterMs` is the gap since the previous step, so the delays add up: three gaps of
          // 20000 fire at 20000, 40000 and 60000.
          at += step.afterMs;
          setTimeout(() => onProgress({ bytesWritten: step.bytesWritten, contentLength: 100 }), at);
        }
        if (ends) {
          // Ends 1 ms after the last step, and writes the temporary file before resolving because
          // the downloader then moves that file into place.
          setTimeout(() => {
            void testPorts()
              .fs.writeFile(toFile, 'x'.repeat(100))
              .then(() => resolve({ statusCode: 200, bytesWritten: 100, contentLength: 100 }));
          }, at + 1);
        }
      });
    };
    return seen;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function run(steps: Step[], ends: boolean, waitMs: number) {
    const seen = transfer(steps, ends);
    const reports: DownloadReport[] = [];
    const done = FileUtil.downloadFile('http://backend/lights.json', file('lights.json'), (r) => reports.push(r));
    // The async variant also lets promise callbacks run between timers, which the download needs
    // in order to start and arm its stall timer.
    await jest.advanceTimersByTimeAsync(waitMs);
    jest.useRealTimers();
    await done;
    return { reports, finals: reports.filter(isFinalRecord), seen };
  }

  it('ends a transfer that gives no answer for 30 s with one failed record, and stops it', async () => {
    const { finals, seen } = await run([], false, 30000);
    expect(finals).toEqual([expect.objectContaining({ statusCode: 0, bytesWritten: 0, failed: true })]);
    // The stall reports its final record first and aborts afterwards; the rejection that follows
    // finds the download already finished, so no second record appears.
    expect(seen.signal?.aborted).toBe(true);
    expect(await testPorts().fs.exists(`${file('lights.json')}.download`)).toBe(false);
  });

  it('ends a transfer whose bytes stop coming for 30 s, after the progress it made', async () => {
    // The progress at 1000 ms restarts the 30000 ms watch, which therefore runs out at 31000.
    const { reports, finals } = await run([{ afterMs: 1000, bytesWritten: 40 }], false, 31000);
    expect(reports[0]).toEqual({ bytesWritten: 40, contentLength: 100 });
    expect(finals).toEqual([expect.objectContaining({ failed: true, received: 40 })]);
  });

  it('does not count the time in the background, where the phone holds progress back', async () => {
    const seen = transfer([], false);
    const reports: DownloadReport[] = [];
    const done = FileUtil.downloadFile('http://backend/lights.json', file('lights.json'), (r) => reports.push(r));
    testPorts().appState.set('background');
    // The stall timer still fires every 30 s here, but outside the active state it only arms
    // itself again, so 120 s pass without a report.
    await jest.advanceTimersByTimeAsync(120000);
    expect(reports).toEqual([]);
    testPorts().appState.set('active');
    // Returning to the foreground restarts the full 30 s: nothing may be reported after 29 s, and
    // the failure comes with the last second.
    await jest.advanceTimersByTimeAsync(29000);
    expect(reports).toEqual([]);
    await jest.advanceTimersByTimeAsync(1000);
    jest.useRealTimers();
    await done;
    expect(reports).toEqual([expect.objectContaining({ failed: true })]);
    expect(seen.signal?.aborted).toBe(true);
  });

  it('lets a slow transfer run as long as bytes keep coming', async () => {
    // Progress of 30, 60 and 90 bytes arrives 20 s apart, so the transfer lasts twice the stall
    // limit while no single gap reaches it.
    const steps = [20000, 20000, 20000].map((afterMs, i) => ({ afterMs, bytesWritten: 30 * (i + 1) }));
    const { finals } = await run(steps, true, 61000);
    expect(finals).toEqual([{ statusCode: 200, bytesWritten: 100 }]);
    expect(await testPorts().fs.readFile(file('lights.json'))).toBe('x'.repeat(100));
  });
});
