/** The channel field of the receiving and tracker screens, and how their numbers are shown. */
import { say } from '../main/say';

export const MIN_CHANNEL = 1;
export const MAX_CHANNEL = 512;

/** The whole number a text begins with, or undefined when it begins with no digit. */
export function leadingNumber(text: string): number | undefined {
  const digits = /^\s*(\d+)/.exec(text);
  return digits ? Number(digits[1]) : undefined;
}

/** Digits separated by single blanks: 128 reads "1 2 8"; nothing for no number. */
export function spacedDigits(n: number | undefined): string {
  return n === undefined ? '' : String(n).split('').join(' ');
}

/** Shown for a level the app does not know (the link to the tester went down). */
export const NO_LEVEL = '—';

/** A level as shown: "0" alone for 0, else its spaced digits and " %" ("1 0 0 %"); none unknown. */
export function levelText(level: number | undefined): string {
  if (level === undefined) return NO_LEVEL;
  return level > 0 ? `${spacedDigits(level)} %` : '0';
}

/**
 * The channel field: while it has the focus it shows what is being typed (at most 3
 * characters), without the focus the channel's spaced digits (at most 5). A text whose number is
 * 1 to 512 sets the channel; 0 or above 512 is refused with its message and the field shows the
 * channel again. An emptied field, or a text without a leading digit, keeps the channel (the
 * field may stay empty while it is edited, so that a new number can be typed); losing the focus
 * shows the channel again.
 */
export class ChannelEntry {
  channel: number | undefined;
  private focusedNow = false;
  private draft = '';

  get focused(): boolean {
    return this.focusedNow;
  }

  set focused(on: boolean) {
    this.focusedNow = on;
    this.draft = this.channel === undefined ? '' : String(this.channel);
  }

  onChangeText(text: string): void {
    const n = leadingNumber(text);
    if (n === undefined) {
      this.draft = '';
      return;
    }
    if (n < MIN_CHANNEL || n > MAX_CHANNEL) {
      say('通道地址只能输入1-512之间的数字');
      this.draft = this.channel === undefined ? '' : String(this.channel);
      return;
    }
    this.channel = n;
    this.draft = String(n);
  }

  get fieldText(): string {
    return this.focusedNow ? this.draft : spacedDigits(this.channel);
  }

  get maxLength(): number {
    return this.focused ? 3 : 5;
  }
}
