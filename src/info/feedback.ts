import { Observable } from '../app/observable';
import { say } from '../main/say';
import { log } from '../platform/log';
import { RestModel } from '../platform/rest';

/** The feedback form without its views: two fields and the submission as a `Feedback` record. */
export class FeedbackModel extends Observable {
  content = '';
  email = '';
  private closed = false;

  constructor(private readonly goBack: () => void) {
    super();
  }

  setValue(field: 'content' | 'email', text: string): void {
    this[field] = text;
    this.changed();
  }

  /** The button takes a tap while the question is not empty (spaces count as text). */
  get canCommit(): boolean {
    return this.content !== '';
  }

  close(): void {
    this.closed = true;
    this.unsubscribeAll();
  }

  /**
   * Adds one `Feedback` record per tap. Only a record the server stored (it answered with the
   * new record's id) counts as sent; then the fields empty and the form closes. Anything else
   * keeps what was typed.
   */
  onCommit(): Promise<void> {
    if (!this.canCommit) return Promise.resolve();
    const record = new RestModel('Feedback');
    record.content = this.content;
    record.email = this.email;
    return record.add().then(
      () => {
        const stored = typeof record.id === 'string' ? record.id !== '' : record.id !== undefined && record.id !== null;
        if (!stored) log.warn('feedback refused');
        this.done(stored);
      },
      (error: unknown) => {
        log.warn('feedback failed', error);
        this.done(false);
      },
    );
  }

  private done(stored: boolean): void {
    // A reply after the form was left acts on nothing.
    if (this.closed) return;
    if (!stored) {
      say('问题反馈失败');
      return;
    }
    this.content = '';
    this.email = '';
    this.changed();
    say('问题反馈成功');
    this.goBack();
  }
}
