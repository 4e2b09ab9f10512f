/**
 * Puts received DMX frames together from the input stream's data packets. Each value goes to its
 * own channel by the packet's slot number, so a lost packet leaves its channels at 0 in that
 * frame instead of shifting later values onto other channels. A frame begins at a slot-0 packet
 * (its time taken then) and is complete at the next slot-0 packet or once channel 512 arrived;
 * a line that carries fewer than 512 slots so records too. Values before the first slot-0 packet
 * have no time and are dropped.
 */
import { FRAME_SLOTS } from './records';

/** A data packet as the input stream reads it (status packets never reach here). */
export interface InputData {
  /** Slot of the packet's first value; 0 is the start code. */
  firstSlot: number;
  /** Channel of `levels[0]`, 1 to 512. */
  firstChannel: number;
  /** Levels of consecutive channels from `firstChannel`, none past 512. */
  levels: ArrayLike<number>;
}

export class FrameAssembler {
  private values = new Uint8Array(FRAME_SLOTS);
  /** A frame has begun (a slot-0 packet came) and is not complete yet. */
  private open = false;
  private time = 0;

  /**
   * @param now the time of a frame, read at its slot-0 packet
   * @param onFrame a complete frame: its time and its 512 levels (a buffer reused for the next frame)
   */
  constructor(
    private readonly now: () => number,
    private readonly onFrame: (time: number, values: Uint8Array) => void,
  ) {}

  /** Forgets the frame being put together (a new start). */
  reset(): void {
    this.open = false;
  }

  add(data: InputData): void {
    if (data.firstSlot === 0) {
      if (this.open) this.complete();
      this.values.fill(0);
      this.open = true;
      this.time = this.now();
    }
    if (!this.open) return;
    const { levels, firstChannel } = data;
    const count = Math.min(levels.length, FRAME_SLOTS - firstChannel + 1);
    for (let k = 0; k < count; k++) this.values[firstChannel - 1 + k] = levels[k];
    if (count > 0 && firstChannel - 1 + count === FRAME_SLOTS) this.complete();
  }

  private complete(): void {
    this.open = false;
    this.onFrame(this.time, this.values);
  }
}
