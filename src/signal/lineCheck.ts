/**
 * The cable check: asks the tester to test a cable plugged in at both ends and shows its verdict.
 * Only cable-check replies (byte 0 = 0x41) on C101 are read; the handshake's and other replies
 * on the same characteristic are passed over. A check whose link drops while it waits for the
 * reply ends (the button reads "开始检测" again) and shows the instructions, not an old verdict.
 */
import { say } from '../main/say';
import type { LinkDrop } from '../tester/linkDrop';
import { CABLE_CHECK, cableCheck, parseCableCheckReply } from '../tester/protocol';
import { ScreenModel, whenLinked } from './screenLife';
import { signalLink, type SignalLink } from './signalLink';

/** How each cable state is shown; a state without a row shows the instructions. */
export const CABLE_ROWS: Record<number, { text: string; color: string } | undefined> = {
  1: { text: '信号线正常', color: '#85FB89' },
  2: { text: '信号线存在短路！', color: '#FF00FF' },
  3: { text: '信号线断路！', color: '#EC5251' },
  4: { text: '有信号线接触外壳！', color: '#FEFF54' },
};

export class LineCheckModel extends ScreenModel {
  checking = false;
  lineStatus = 0;
  /** Counts the presses that went through: a start's call-backs count only while it is the latest. */
  private pressSeq = 0;
  /** The tester's link as this screen saw it since it opened. */
  readonly linkDrop: LinkDrop;

  constructor(private readonly link: SignalLink = signalLink()) {
    super();
    link.initValue();
    this.own(link.onValue('C101', (value) => this.onReply(value)));
    this.linkDrop = this.watchLink(this.link, (watch) => {
      if (!watch.dropped || !this.checking) return;
      // No reply can come now: the check ends, and a verdict shown from before is not its answer.
      this.checking = false;
      this.pressSeq++;
      this.lineStatus = 0;
    });
  }

  /** The row shown, or undefined for the instructions (state 0, or a state without a row). */
  get row(): { text: string; color: string } | undefined {
    return CABLE_ROWS[this.lineStatus];
  }

  onReply(value: Uint8Array): void {
    if (value.length < 2 || value[0] !== CABLE_CHECK[0]) return;
    const reply = parseCableCheckReply(value);
    if (!reply.ok || reply.value.state === this.lineStatus) return;
    this.lineStatus = reply.value.state;
    this.redraw();
  }

  /** The one button: starts or stops a check once the link is up. */
  onCheck(): void {
    if (!this.link.hasTester()) {
      say('没有发现设备');
      return;
    }
    // What the button offered at the press is done once: presses while the link is being
    // connected all asked for the same, and would otherwise turn the check on and off again.
    const start = !this.checking;
    whenLinked(this.link, () => !this.closed, () => {
      if (this.checking !== start) this.startCheck();
    });
  }

  private startCheck(): void {
    this.checking = !this.checking;
    const press = ++this.pressSeq;
    this.redraw();
    if (this.checking) {
      this.link.startNotification('C101', (error) => {
        // A stop (or a close) while the notification switch-on is under way wins: no check is asked for.
        if (this.closed || press !== this.pressSeq) return;
        if (error !== undefined) {
          say('信号线检测通知打开失败');
          return;
        }
        this.link.command(cableCheck(), (writeError) => {
          if (writeError !== undefined && !this.closed) say('信号线检测指令写失败');
        });
      });
    } else {
      this.stopNotification();
    }
  }

  private stopNotification(): void {
    this.link.stopNotification('C101', (error) => {
      if (error !== undefined) say('信号线检测通知停止失败');
    });
  }

  close(): void {
    if (this.closed) return;
    if (this.link.hasTester()) this.stopNotification();
    this.endScreen();
  }
}
