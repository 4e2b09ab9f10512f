/*
 * Checks how a stream of input packets becomes whole frames of 512 channel values. Hand-made byte
 * packets pass through readInputNotification with the recorder's reader, whose data callback feeds
 * a FrameAssembler, and the finished frames are collected for comparison. The helpers build
 * packets from slot numbers, so a test can drop or misplace one and see which channels suffer.
 * Slot 0 holds the start code, so channel n is slot n but sits at index n - 1 of a frame.
 */
import { INPUT_READERS, readInputNotification } from '../signal/inputStream';
import { FrameAssembler } from './frameAssembly';

/** Feeds notifications through the recorder's reading of the stream into an assembler; gives the frames. */
function assemble(packets: number[][], clock: number[] = []): { time: number; values: number[] }[] {
  const frames: { time: number; values: number[] }[] = [];
  let tick = 0;
  // Each clock call takes the next listed time, and 0 once the list is used up. The values are
  // copied into a plain array, so a collected frame cannot change later.
  const assembler = new FrameAssembler(
    () => clock[tick++] ?? 0,
    (time, values) => frames.push({ time, values: Array.from(values) }),
  );
  for (const packet of packets) readInputNotification(Uint8Array.from(packet), INPUT_READERS.recorder, { data: (d) => assembler.add(d) });
  return frames;
}

/** A data packet: the first slot, little-endian, then the values. */
const packet = (slot: number, values: number[]) => [slot & 0xff, slot >> 8, ...values];
const run = (from: number, count: number, level: (channel: number) => number) => Array.from({ length: count }, (_, i) => level(from + i));
/** A whole line of `slots` channels, cut into packets of `per` values after the start code. */
function line(slots: number, per: number, level: (channel: number) => number, startCode = 0): number[][] {
  // With the start code at index 0, an index in this array is also the slot number. line(24, 10,
  // ...) makes 25 values, cut into packets at slots 0, 10 and 20 with 10, 10 and 5 values.
  const values = [startCode, ...run(1, slots, level)];
  const packets: number[][] = [];
  for (let slot = 0; slot < values.length; slot += per) packets.push(packet(slot, values.slice(slot, slot + per)));
  return packets;
}

describe('frame assembly', () => {
  it('places every value by its slot: slot 0 carries the start code then channel 1; slot 64 carries channel 64', () => {
    // 0xcc is the start code and must not show up in the frame. Slot 64 lands at index 63, and 200
    // at slot 512 lands at index 511.
    const [frame] = assemble([packet(0, [0xcc, 11, 12]), packet(64, [64, 65]), packet(512, [200, 99, 98])], [40]);
    expect(frame.time).toBe(40);
    expect(frame.values.slice(0, 3)).toEqual([11, 12, 0]);
    expect(frame.values.slice(63, 66)).toEqual([64, 65, 0]);
    // channel 512 completes the frame; values past it are ignored
    expect(frame.values[511]).toBe(200);
    expect(frame.values).toHaveLength(512);
  });

  it('a lost packet leaves its channels at 0 and shifts nothing', () => {
    const packets = line(512, 100, (c) => c & 0xff);
    // The missing channels 200 to 299 are indexes 199 to 298. Channel 300 then reads 300 & 0xff =
    // 44, which shows that the later packets kept their place.
    const lost = packets.filter((_, i) => i !== 2); // slots 200 to 299
    const [frame] = assemble(lost);
    expect(frame.values.slice(198, 201)).toEqual([199, 0, 0]);
    expect(frame.values.slice(298, 301)).toEqual([0, 44, 45]);
    expect(frame.values[511]).toBe(0);
  });

  it('a packet lost in a later frame leaves its channels at 0 there, not at the levels of the frame before', () => {
    const first = line(512, 100, (c) => c & 0xff);
    // Channel 200 was 200 in the first frame, so a value carried over would show up here instead
    // of 0.
    const second = line(512, 100, () => 9).filter((_, i) => i !== 2); // slots 200 to 299
    const [, frame] = assemble([...first, ...second, ...line(512, 100, () => 1)]);
    expect(frame.values.slice(198, 201)).toEqual([9, 0, 0]);
    expect(frame.values.slice(298, 301)).toEqual([0, 9, 9]);
  });

  it('a line of 24 slots records: each frame completes at the next slot-0 packet, the other channels 0', () => {
    const frames = assemble([...line(24, 10, () => 7), ...line(24, 10, () => 8), ...line(24, 10, () => 9)], [0, 25, 50]);
    // the third frame is still open: no slot-0 packet or channel 512 has ended it
    expect(frames.map((f) => [f.time, f.values[0], f.values[23], f.values[24]])).toEqual([
      [0, 7, 7, 0],
      [25, 8, 8, 0],
    ]);
  });

  it('a line of 512 slots completes at channel 512, before the next slot-0 packet', () => {
    // 513 values in packets of 193, 193 and 127. No further packet follows, so channel 512 itself
    // must have completed the frame.
    const frames = assemble(line(512, 193, (c) => c % 256), [5]);
    expect(frames).toHaveLength(1);
    expect(frames[0].values).toEqual(run(1, 512, (c) => c % 256));
  });

  it('a 5-byte data packet is data; a 5-byte status packet (FF FF ...) is not', () => {
    // Three values after a two-byte slot also make 5 bytes, so length alone cannot tell the two
    // kinds apart. The status packet must not disturb the open frame around it.
    const [frame] = assemble([packet(0, [0, 1, 2]), packet(3, [3, 4, 5]), [0xff, 0xff, 1, 0, 2], packet(510, [6, 7, 8])]);
    expect(frame.values.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 0]);
    expect(frame.values.slice(509)).toEqual([6, 7, 8]);
  });

  it('drops values before the first slot-0 packet, and packets of slots above 512', () => {
    // The early packet would have put 9 at index 1; the 0 expected there shows that it was dropped
    // and not held for the frame that starts later.
    const frames = assemble([packet(1, [9, 9]), packet(513, [5]), packet(0, [0, 1]), packet(512, [2])]);
    expect(frames).toHaveLength(1);
    expect(frames[0].values[0]).toBe(1);
    expect(frames[0].values[1]).toBe(0);
  });
});
