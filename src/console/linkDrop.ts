/**
 * Whether the current tester's link dropped while a console is open. The console says so on its
 * own screen (the home page's status bar lies under it) and takes no new levels while the link is
 * down: what its cells and fields show is then always what the tester got.
 */
import { Observable } from '../app/observable';
import { ports } from '../app/ports';
import { translate } from '../i18n/i18n';
import { currentTester } from '../main/say';
import { onLinkReady } from '../tester/bleTransport';

export class LinkDrop extends Observable {
  /** The current tester's link went down after the console opened, and has not come back. */
  dropped = false;
  private offs: (() => void)[] = [];

  open(): void {
    this.offs.push(
      ports().ble.onDisconnectPeripheral(({ peripheral }) => {
        if (this.dropped || currentTester()?.id !== peripheral) return;
        this.dropped = true;
        globalThis.toast?.(translate('设备连接断开'));
        this.changed();
      }),
      onLinkReady((peripheral) => {
        if (!this.dropped || currentTester()?.id !== peripheral) return;
        this.dropped = false;
        this.changed();
      }),
    );
  }

  close(): void {
    for (const off of this.offs.splice(0)) off();
  }
}
