import { testPorts } from '../../../testing';
import { createNativeStandIn } from './native';

describe('native stand-in', () => {
  it('answers calls later from the values set, and emits events to its listeners', async () => {
    const native = createNativeStandIn({ bluetoothState: 'PoweredOff' });
    const answers: unknown[] = [];
    native.checkBlueEnable((state) => answers.push(state));
    expect(answers).toEqual([]);
    // The Bluetooth answer is still pending here. Values are read when the callback runs, not when
    // the call is made, so a `bluetoothState` changed at this point would show up in that answer.
    native.set({ nightMode: true, SDKVersion: 30 });
    native.isNightMode?.((on) => answers.push(on));
    await Promise.resolve();
    await Promise.resolve();
    expect(answers).toEqual(['PoweredOff', true]);
    expect(native.SDKVersion).toBe(30);

    const lux: number[] = [];
    const off = native.addListener('LUX:CHANGE', ({ lux: value }) => lux.push(value));
    native.emit('LUX:CHANGE', { lux: 12.5 });
    off();
    native.emit('LUX:CHANGE', { lux: 99 });
    expect(lux).toEqual([12.5]);
  });

  it('copies a file within its file system and reports a failed copy', async () => {
    const { fs } = testPorts();
    const native = createNativeStandIn({}, fs);
    await fs.writeFile(`${fs.externalStorageDir}/rec.json`, 'frames');
    // Both copies aim at the same target. The failing one stops at reading its source, before any
    // write, so the target still holds "frames" afterwards.
    const results = await Promise.all(
      [`${fs.externalStorageDir}/rec.json`, `${fs.externalStorageDir}/none.json`].map(
        (source) => new Promise<boolean>((resolve) => native.copyFile(source, `${fs.documentsDir}/rec.json`, resolve)),
      ),
    );
    expect(results).toEqual([true, false]);
    expect(await fs.readFile(`${fs.documentsDir}/rec.json`)).toBe('frames');
  });
});
