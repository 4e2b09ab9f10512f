import { Observable } from '../app/observable';

export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;

/**
 * The verification-code count-down of a screen: 60 seconds in 1000 ms ticks. While it runs the
 * send link is disabled and shows the seconds left; it belongs to its screen and stops with it.
 */
export class Countdown extends Observable {
  running = false;
  seconds = COUNTDOWN_SECONDS;
  private timer: ReturnType<typeof setInterval> | undefined;

  /** Starts it; does nothing while it runs. */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.seconds = COUNTDOWN_SECONDS;
    this.timer = setInterval(() => {
      this.seconds -= 1;
      if (this.seconds <= 0) this.stop();
      else this.changed();
    }, COUNTDOWN_TICK_MS);
    this.changed();
  }

  /** Stops it and resets the seconds: the link is enabled again and shows no number. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    const was = this.running;
    this.running = false;
    this.seconds = COUNTDOWN_SECONDS;
    if (was) this.changed();
  }

  /** The send link's text after "发送验证码": "（seconds）" while it runs. */
  get suffix(): string {
    return this.running ? `（${this.seconds}）` : '';
  }
}
