import { Observable } from '../app/observable';

/** Characters the log keeps; older lines are dropped, so a screen left open for hours stays light. */
export const LOG_LIMIT = 20000;
/** Characters a copy takes from the end of the log. */
export const COPY_CHARS = 3800;

/** The discovery log `RDMMsgBox`: one text, one message a line. */
export class RDMMsgBox extends Observable {
  logText = '';

  clearMsg(): void {
    this.logText = '';
    this.changed();
  }

  appendMsg(text: string): void {
    let next = `${this.logText}\n${text}`;
    if (next.length > LOG_LIMIT) {
      const cut = next.indexOf('\n', next.length - LOG_LIMIT);
      next = cut >= 0 ? next.slice(cut) : next.slice(next.length - LOG_LIMIT);
    }
    this.logText = next;
    this.changed();
  }

  /** The last 3800 characters, for the clipboard. */
  copyText(): string {
    return this.logText.length > COPY_CHARS ? this.logText.slice(this.logText.length - COPY_CHARS) : this.logText;
  }
}
