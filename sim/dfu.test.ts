import { createSimWorld, type SimWorld } from './defaultCentral';
import { createSimDfu, dfuFault, DEFAULT_DFU_TIMING, type SimDfuTarget } from './dfu';
import { buildDfuPackage, readDfuPackage } from './dfuPackage';
import { strToU8, zipSync } from 'fflate';

/**
 * The length matters more than the bytes: 4096 is the `imageBytes` expected from the reader
 * further down.
 */
const IMAGE = Uint8Array.from({ length: 4096 }, (_, i) => i & 0xff);
const INIT = Uint8Array.of(1, 2, 3, 4);
const GOOD = buildDfuPackage({ version: '1.2.0.0', image: IMAGE, init: INIT });
/** A package of 12 KB whose image expands to 9 MB of zeros. */
const EXPANDING = buildDfuPackage({ version: '1.2.0.0', image: new Uint8Array(9 * 1024 * 1024), init: INIT });

interface Rig {
  world: SimWorld;
  dfu: SimDfuTarget;
  files: Map<string, Uint8Array>;
  states: string[];
  percents: number[];
  address: string;
}

async function rig(): Promise<Rig> {
  const world = createSimWorld({ os: 'android', scenario: { version: [1, 1, 0, 0] } });
  const files = new Map<string, Uint8Array>([['/docs/tester-1.2.0.0.zzz', GOOD]]);
  const dfu = createSimDfu({
    testers: () => world.central.peripherals(),
    readPackage: async (path) => {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`ENOENT ${path}`);
      return bytes;
    },
  });
  const states: string[] = [];
  const percents: number[] = [];
  dfu.onStateChanged((event) => states.push(event.state));
  dfu.onProgress((event) => percents.push(event.percent));
  const address = world.tester.idFor('android');
  // The app's own link is up when the transfer starts.
  await world.central.start();
  // The promise is kept and awaited only after the clock has moved; awaiting it first would hang
  // if connecting waits on a timer, as nothing else advances the fake time.
  const connected = world.central.connect(address);
  await jest.advanceTimersByTimeAsync(1000);
  await connected;
  return { world, dfu, files, states, percents, address };
}

/** Runs a transfer to its end (or `ms`), giving the settled outcome. */
async function transfer(r: Rig, filePath = '/docs/tester-1.2.0.0.zzz', ms = 20000): Promise<{ resolved?: string; rejected?: string }> {
  // Stays empty when the transfer neither resolves nor rejects in the given time, which is what
  // the `silent` test looks for.
  const outcome: { resolved?: string; rejected?: string } = {};
  // The address goes in lower case on purpose, since the target turns it into capitals and
  // resolves with that form. Both handlers are attached before time moves, so a rejection during
  // the advance is never unhandled.
  r.dfu
    .startDFU({ deviceAddress: r.address.toLowerCase(), deviceName: 'Ostrel-SIM', filePath })
    .then((value) => (outcome.resolved = value), (error: Error) => (outcome.rejected = error.message));
  await jest.advanceTimersByTimeAsync(ms);
  return outcome;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('simulated DFU target', () => {
  it('opens the package, runs the state sequence with progress 0 to 100, and reboots the tester into the new version', async () => {
    const r = await rig();
    // With the default timing the states take 3 × 150 ms, the 21 progress reports 2100 ms and the
    // closing states another 3 × 150 ms, so the transfer completes at 3000 ms. The reboot follows
    // at 4200 ms, so stopping at 3100 ms catches the tester between the two.
    const outcome = await transfer(r, '/docs/tester-1.2.0.0.zzz', 3100);
    expect(outcome).toEqual({ resolved: r.address.toUpperCase() });
    expect(r.states).toEqual([
      'DFU_PROCESS_STARTING',
      'CONNECTING',
      'ENABLING_DFU_MODE',
      'DFU_STARTED',
      'FIRMWARE_VALIDATING',
      'DEVICE_DISCONNECTING',
      'DFU_COMPLETED',
    ]);
    expect(r.percents).toEqual(Array.from({ length: 21 }, (_, i) => i * 5));
    // In its boot loader until the reboot: the link ended and it does not advertise.
    expect(r.world.tester.linked).toBe(false);
    expect(r.world.tester.inRange).toBe(false);
    // Moves the clock from 3100 to 4300 ms, just past the reboot at 4200 ms.
    await jest.advanceTimersByTimeAsync(DEFAULT_DFU_TIMING.rebootMs);
    expect(r.world.tester.inRange).toBe(true);
    expect(r.world.tester.scenario.version).toEqual([1, 2, 0, 0]);
    expect(r.dfu.transfers()[0]).toMatchObject({ outcome: 'completed', newVersion: '1.2.0.0' });
  });

  it('an iOS path ("file://" and the path) reaches the same package', async () => {
    const r = await rig();
    expect(await transfer(r, 'file:///docs/tester-1.2.0.0.zzz')).toEqual({ resolved: r.address.toUpperCase() });
  });

  // `setUp` runs once the tester is connected and before the transfer starts. `linkedAfter` tells
  // whether the app's own link outlives the failure: it does for failures before the target drops
  // the link to enter the boot loader.
  type Case = [name: string, setUp: (r: Rig) => void, message: RegExp, linkedAfter: boolean];
  const failures: Case[] = [
    ['a package that is not a zip', (r) => r.files.set('/docs/tester-1.2.0.0.zzz', strToU8('<html>not found</html>')), /not a valid firmware package \(notZip\)/, true],
    ['a package whose image expands to 9 MB', (r) => r.files.set('/docs/tester-1.2.0.0.zzz', EXPANDING), /not a valid firmware package \(tooLarge\)/, true],
    ['a package without manifest', (r) => r.files.set('/docs/tester-1.2.0.0.zzz', zipSync({ 'tester.bin': IMAGE })), /\(noManifest\)/, true],
    ['a missing package file', (r) => r.files.clear(), /cannot be read/, true],
    ['the corruptPackage fault', (r) => r.dfu.failNext(dfuFault.corruptPackage()), /not a valid firmware package/, true],
    ['the noDevice fault', (r) => r.dfu.failNext(dfuFault.noDevice()), /no device found/, true],
    ['the linkLost fault at 40 %', (r) => r.dfu.failNext(dfuFault.linkLost(40)), /lost at 40 %/, false],
  ];
  it.each(failures)('%s: DFU_FAILED and a rejection naming the cause', async (_name, setUp, message, linkedAfter) => {
    const r = await rig();
    setUp(r);
    // The default 20 seconds cover the slowest of these cases, including the 3000 ms device search
    // and the 1200 ms reboot after a lost link.
    const outcome = await transfer(r);
    expect(outcome.resolved).toBeUndefined();
    expect(outcome.rejected).toMatch(message);
    expect(r.states[r.states.length - 1]).toBe('DFU_FAILED');
    expect(r.states).not.toContain('DFU_COMPLETED');
    expect(r.world.tester.linked).toBe(linkedAfter);
    // Whatever happened, the tester advertises again, still on its old version.
    expect(r.world.tester.inRange).toBe(true);
    expect(r.world.tester.scenario.version).toEqual([1, 1, 0, 0]);
  });

  it('linkLost stops the progress at its percent', async () => {
    const r = await rig();
    r.dfu.failNext(dfuFault.linkLost(40));
    await transfer(r);
    // The target reports a percent before it checks the fault, so 40 itself still arrives and 45
    // does not.
    expect(r.percents[r.percents.length - 1]).toBe(40);
  });

  it('noCompletionEvent resolves without DFU_COMPLETED, and the tester still gets the new version', async () => {
    const r = await rig();
    r.dfu.failNext(dfuFault.noCompletionEvent());
    const outcome = await transfer(r);
    expect(outcome.resolved).toBe(r.address.toUpperCase());
    // Only the event is left out: the promise still resolves and the reboot still carries the new
    // version.
    expect(r.states).not.toContain('DFU_COMPLETED');
    expect(r.world.tester.scenario.version).toEqual([1, 2, 0, 0]);
  });

  it('silent: no event after its percent and no settling; the boot loader gives up much later', async () => {
    const r = await rig();
    r.dfu.failNext(dfuFault.silent(50));
    // `undefined` selects the default path. The target falls silent at 50 %, about 1550 ms in, and
    // its boot loader gives up 120000 ms later, so at 60000 ms the tester is still away.
    const outcome = await transfer(r, undefined, 60000);
    expect(outcome).toEqual({});
    expect(r.percents[r.percents.length - 1]).toBe(50);
    expect(r.world.tester.inRange).toBe(false);
    await jest.advanceTimersByTimeAsync(DEFAULT_DFU_TIMING.bootLoaderTimeoutMs);
    expect(r.world.tester.inRange).toBe(true);
    // The boot loader's timeout restarts the tester without a version, so the old one stays.
    expect(r.world.tester.scenario.version).toEqual([1, 1, 0, 0]);
  });

  it('a fault applies to one transfer only: the next one goes through', async () => {
    const r = await rig();
    r.dfu.failNext(dfuFault.noDevice());
    expect((await transfer(r)).rejected).toBeDefined();
    // The fault was cleared when the first transfer took it. That transfer failed before the
    // tester entered its boot loader, so the tester is still in range for this one.
    expect((await transfer(r)).resolved).toBe(r.address.toUpperCase());
  });

  it('refuses a second transfer while one runs, and calls without address or path', async () => {
    const r = await rig();
    // Left unawaited: the target marks itself as running before `startDFU` returns, so the next
    // call is refused without any time passing.
    const first = r.dfu.startDFU({ deviceAddress: r.address, deviceName: '', filePath: '/docs/tester-1.2.0.0.zzz' });
    await expect(r.dfu.startDFU({ deviceAddress: r.address, deviceName: '', filePath: '/docs/x.zzz' })).rejects.toThrow(/already running/);
    // The address is checked before the running transfer, hence this message although the first
    // one is still under way.
    await expect(r.dfu.startDFU({ deviceAddress: '', deviceName: '', filePath: '/x' })).rejects.toThrow(/No deviceAddress/);
    await jest.advanceTimersByTimeAsync(10000);
    await expect(first).resolves.toBe(r.address.toUpperCase());
  });
});

describe('firmware package', () => {
  // Each row pairs a package with the exact error expected. The row above 4 MB is zipped at level
  // 0, so the package itself is over that limit while its content stays below the 8 MB one. The
  // version rows miss by one: three parts instead of four, and 256 where 255 is the highest.
  const bad: [string, Uint8Array, string][] = [
    ['bytes that are no zip', strToU8('PK but not really'), 'notZip'],
    ['a package whose entries expand past 8 MB', EXPANDING, 'tooLarge'],
    ['a package of more than 4 MB', zipSync({ 'tester.bin': Uint8Array.from({ length: 4 * 1024 * 1024 + 1 }, (_, i) => (i * 2654435761) >>> 24) }, { level: 0 }), 'tooLarge'],
    ['a manifest that is not JSON', zipSync({ 'manifest.json': strToU8('{') }), 'badManifest'],
    ['a manifest without files', zipSync({ 'manifest.json': strToU8('{"manifest":{}}') }), 'badManifest'],
    ['an empty image', buildDfuPackage({ version: '1.2.0.0', image: new Uint8Array(), init: INIT }), 'missingImage'],
    ['no init packet', buildDfuPackage({ version: '1.2.0.0', image: IMAGE, init: new Uint8Array() }), 'missingInit'],
    ['a version of three parts', buildDfuPackage({ version: '1.2.0', image: IMAGE, init: INIT }), 'badVersion'],
    ['a version part above 255', buildDfuPackage({ version: '1.2.0.256', image: IMAGE, init: INIT }), 'badVersion'],
  ];
  it.each(bad)('%s is refused', (_name, bytes, error) => {
    expect(readDfuPackage(bytes)).toEqual({ ok: false, error });
  });

  it('an entry whose directory understates its size comes out cut at the size it declared, not larger', () => {
    // A copy, because `EXPANDING` is shared with other tests. It also starts at offset 0 of its
    // own buffer, so positions in the view and in the array agree.
    const bytes = EXPANDING.slice();
    // The central directory entry of the image: its declared (uncompressed) size at offset 24.
    const view = new DataView(bytes.buffer);
    const name = strToU8('tester.bin');
    // The zip's closing record takes at least 22 bytes, so no directory entry can start later, and
    // the four-byte read stays inside the buffer.
    for (let at = bytes.length - 22; at >= 0; at--) {
      if (view.getUint32(at, true) !== 0x02014b50) continue;
      const nameLength = view.getUint16(at + 28, true);
      // The name follows the entry's 46 fixed bytes. Comparing lengths first keeps a longer name
      // that merely begins with 'tester.bin' from matching.
      if (nameLength === name.length && bytes.subarray(at + 46, at + 46 + nameLength).every((b, i) => b === name[i])) {
        view.setUint32(at + 24, 4096, true);
      }
    }
    // Unpatched, the same package is refused as `tooLarge`; declaring 4096 gets it accepted with
    // just that many bytes.
    expect(readDfuPackage(bytes)).toEqual({ ok: true, version: [1, 2, 0, 0], imageBytes: 4096 });
  });

  it('a built package reads back with its version and image size', () => {
    expect(readDfuPackage(GOOD)).toEqual({ ok: true, version: [1, 2, 0, 0], imageBytes: 4096 });
  });

  it("the stand-in back-end's sample package is a valid one", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs = require('node:fs') as typeof import('node:fs');
    // The path starts from this file's folder, so the working directory of the test run does not
    // matter.
    const bytes = new Uint8Array(fs.readFileSync(`${__dirname}/../server/data/firmware/tester-1.2.0.0.zip`));
    expect(readDfuPackage(bytes)).toEqual({ ok: true, version: [1, 2, 0, 0], imageBytes: 4096 });
  });
});
