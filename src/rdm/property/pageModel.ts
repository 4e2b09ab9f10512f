import { Observable } from '../../app/observable';
import { ports } from '../../app/ports';
import { translate } from '../../i18n/i18n';
import type { RdmTagHandler } from '../globals';
import type { ResponseTag } from '../pids';
import type { RDMDeviceRecord, RdmCallback, RdmFailure } from '../types';

/** Failures already told: one outcome handed to several callbacks is told once. */
const told = new WeakSet<RdmFailure>();

/**
 * What every property page shares: the open responder, its registrations in `RDMCallback`
 * (each taken out again when the page closes, unless another page has replaced it), and the
 * messages it shows. A page that is closed changes nothing: late replies only reach the record.
 */
export abstract class PageModel extends Observable {
  private readonly handlers = new Map<ResponseTag, RdmTagHandler>();
  protected open = true;

  /** The open responder's record, or null once the screen has closed. */
  protected device(): RDMDeviceRecord | null {
    return this.open ? (globalThis.rdmDevice ?? null) : null;
  }

  protected register(tag: ResponseTag, handler: RdmTagHandler): void {
    const guarded: RdmTagHandler = (value) => {
      if (this.open) handler(value);
    };
    this.handlers.set(tag, guarded);
    globalThis.RDMCallback[tag] = guarded;
  }

  /** A message of this page; none once the screen is gone. */
  protected say(key: string): void {
    if (this.open) globalThis.toast?.(translate(key));
  }

  /**
   * A request that did not get through, told to the user. The send queue already says when the
   * tester is not reachable, and the operation when it refused the value before sending.
   */
  protected reportFailure(failure: RdmFailure): void {
    // a SET tapped twice while under way shares its outcome with the first tap: told once
    if (told.has(failure)) return;
    told.add(failure);
    switch (failure.reason) {
      case 'timeout':
        return this.say('设备没有应答');
      case 'writeFailed':
        return this.say('指令写失败');
      case 'pending':
        return this.say('设备尚未处理完该请求');
      default:
        return;
    }
  }

  /**
   * Asks once before an action that can't be undone ("确定" / "取消"); `go` runs on "确定" while
   * the page is still open, "取消" sends nothing.
   */
  protected confirm(title: string, message: string, go: () => void): void {
    if (!this.open) return;
    ports().alerts.alert(translate(title), translate(message), [
      { text: translate('取消'), style: 'cancel' },
      { text: translate('确定'), style: 'destructive', onPress: () => this.open && go() },
    ]);
  }

  /** Redraws the page (when its tab is chosen). */
  loadData(): void {
    this.changed();
  }

  /**
   * A picker choice is sent at once and shown while it goes out; when the responder refuses it,
   * does not answer or cannot be reached, the picker shows what it showed before.
   */
  protected choose(
    field: { get: () => number | undefined; set: (value: number | undefined) => void },
    value: number | undefined,
    send: (record: RDMDeviceRecord, value: number, done: RdmCallback) => void,
  ): void {
    const record = this.device();
    if (!record || value === undefined) return;
    const before = field.get();
    field.set(value);
    this.changed();
    send(record, value, (failure) => {
      if (!failure) return this.redraw();
      if (field.get() === value) field.set(before);
      this.redraw();
      this.reportFailure(failure);
    });
  }

  close(): void {
    this.open = false;
    for (const [tag, handler] of this.handlers) if (globalThis.RDMCallback[tag] === handler) delete globalThis.RDMCallback[tag];
    this.handlers.clear();
    this.unsubscribeAll();
  }

  /** For subclasses: redraw while open. */
  protected redraw(): void {
    if (this.open) this.changed();
  }
}

