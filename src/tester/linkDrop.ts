/**
 * The current tester's link as a screen that talks to the tester sees it, from the transport's
 * link events: every area (consoles, signal screens, RDM, recorder and playback, updates) reads
 * it here and shows a drop the same way (`LinkDropBanner`, the "设备连接断开" toast).
 *
 * Two ways the link can be down:
 * - `dropped`: it went down after the screen opened, and has not come back;
 * - `noLink`: when the screen opened there was no tester, or its link was not up, and none has
 *   come up since.
 * A screen that can't work without the tester refuses its work while `down`, and says which.
 */
import { Observable } from '../app/observable';
import { ports } from '../app/ports';
import { translate } from '../i18n/i18n';
import { currentTester } from '../main/say';
import { linkReady, onLinkReady } from './bleTransport';

export type LinkState = 'linked' | 'dropped' | 'none';

/**
 * Whether the current tester's link is up now: as the home page's status bar reads it, or made
 * ready by the transport since (a console's or screen's own reconnection) and not ended.
 */
export function testerLinked(): boolean {
  const tester = currentTester();
  return !!tester && (tester.connect === 2 || linkReady(tester.id));
}

export interface LinkDropOptions {
  /** Toast "设备连接断开" when the link drops (default true). */
  toast?: boolean;
}

export class LinkDrop extends Observable {
  /** The current tester's link went down after the screen opened, and has not come back. */
  dropped = false;
  /** No tester link was up when the screen opened, and none has come up since. */
  noLink = false;
  private offs: (() => void)[] = [];
  private toast = true;

  /** The link's state: linked, dropped while open, or none since opening. */
  get state(): LinkState {
    if (this.dropped) return 'dropped';
    return this.noLink ? 'none' : 'linked';
  }

  /** The tester can't be reached now (dropped or never up). */
  get down(): boolean {
    return this.dropped || this.noLink;
  }

  open(options: LinkDropOptions = {}): void {
    this.close();
    this.toast = options.toast ?? true;
    this.dropped = false;
    this.noLink = !testerLinked();
    this.changed();
    this.offs.push(
      ports().ble.onDisconnectPeripheral(({ peripheral }) => {
        if (this.dropped || currentTester()?.id !== peripheral) return;
        this.dropped = true;
        this.noLink = false;
        if (this.toast) globalThis.toast?.(translate('设备连接断开'));
        this.changed();
      }),
      onLinkReady((peripheral) => {
        if (!this.down || currentTester()?.id !== peripheral) return;
        this.dropped = false;
        this.noLink = false;
        this.changed();
      }),
    );
  }

  close(): void {
    for (const off of this.offs.splice(0)) off();
  }
}
