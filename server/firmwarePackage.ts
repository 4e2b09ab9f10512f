/**
 * Writes the stand-in back-end's sample firmware package (`npx tsx server/firmwarePackage.ts`):
 * the DFU layout (manifest, image, init packet) with a made-up image, not firmware of any device.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildDfuPackage } from '../sim/dfuPackage';

export const SAMPLE_FIRMWARE_VERSION = '1.2.0.0';

export function samplePackage(version = SAMPLE_FIRMWARE_VERSION): Uint8Array {
  const image = Uint8Array.from({ length: 4096 }, (_, i) => i & 0xff);
  const init = new TextEncoder().encode(`made-up init packet of the stand-in firmware ${version}`);
  return buildDfuPackage({ version, image, init });
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(__filename)) {
  const target = path.join(__dirname, 'data', 'firmware', `tester-${SAMPLE_FIRMWARE_VERSION}.zip`);
  fs.writeFileSync(target, samplePackage());
  console.log(`wrote ${target}`);
}
