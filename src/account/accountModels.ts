import { Observable } from '../app/observable';
import { ports } from '../app/ports';
import type { LoginUser, UserSetting } from '../app/types';
import { translate } from '../i18n/i18n';
import { say, show } from '../main/say';
import { log } from '../platform/log';
import { getData } from '../platform/storage';
import { languageForPhone, parseUserSetting } from '../main/settingsRecords';
import { passwordDigest, postAccount, replyRecord, replyText } from './accountCalls';
import { Countdown } from './countdown';
import { saveSignIn } from './session';

/** What the account screens do with the stack. */
export interface AccountNavigation {
  /** The stack becomes the main screen alone. */
  resetToMain(): void;
  /** Back to the first screen of the stack (the login screen). */
  popToTop(): void;
  openStep2(phone: string): void;
  openStep3(userInfo: Record<string, unknown>): void;
}

/** The parts every account screen shares: its fields, closing, and replies that find it closed. */
abstract class AccountForm<F extends string> extends Observable {
  protected closed = false;
  readonly fields: Record<F, string>;

  constructor(names: readonly F[]) {
    super();
    this.fields = Object.fromEntries(names.map((name) => [name, ''])) as Record<F, string>;
  }

  /** Keeps the changed field; the button's state follows from the fields. */
  setValue(field: F, text: string): void {
    this.fields[field] = text;
    this.changed();
  }

  /** True while none of the fields is empty. */
  get filled(): boolean {
    return (Object.values(this.fields) as string[]).every((text) => text !== '');
  }

  close(): void {
    this.closed = true;
    this.unsubscribeAll();
  }
}

/** Login with phone and password digest; the signed-in user and its token go to the secure store. */
export class LoginModel extends AccountForm<'phone' | 'password'> {
  showPassword = false;
  requesting = false;

  constructor(private readonly navigation: AccountNavigation) {
    super(['phone', 'password']);
  }

  /**
   * Opening: the user settings are read afresh (an empty record, then the stored one). With none
   * stored (or an unreadable one) the phone's language stays the display language, as at start,
   * so that texts chosen by language keep following the translated ones.
   */
  open(): Promise<void> {
    globalThis.userSetting = {} as UserSetting;
    const fromPhone = () => {
      globalThis.userSetting = { language: languageForPhone(ports().native.language) } as UserSetting;
    };
    return getData(
      'USER_SETTING',
      (text) => {
        const stored = text ? parseUserSetting(text) : undefined;
        if (stored) globalThis.userSetting = stored;
        else fromPhone();
      },
      fromPhone,
    );
  }

  toggleEye(): void {
    this.showPassword = !this.showPassword;
    this.changed();
  }

  get disabled(): boolean {
    return !this.filled;
  }

  onLogin(): Promise<void> {
    if (this.requesting || this.disabled) return Promise.resolve();
    const { phone, password } = this.fields;
    this.requesting = true;
    return postAccount('user/login', { phone, password: passwordDigest(phone, password) }).then(async (reply) => {
      this.requesting = false;
      if (this.closed) return;
      if (!reply) {
        say('无法连接服务器');
        return;
      }
      const user = reply.result === 0 ? replyRecord(reply) : undefined;
      const token = user?.token;
      if (user && typeof token === 'string' && token !== '') {
        await saveSignIn(user as LoginUser, token);
        log.info('signed in');
        this.navigation.resetToMain();
        return;
      }
      if (reply.result === -1) say('用户不存在');
      else if (reply.result === -8) say('密码错误，请重新确认');
      else say('手机号或密码错误，请重新登录');
    });
  }
}

/** Password reset: a code sent to the phone, then the new password's digest with the code. */
export class ForgetPasswordModel extends AccountForm<'phone' | 'password' | 'code'> {
  readonly countdown = new Countdown();
  showPassword = false;

  constructor(private readonly navigation: AccountNavigation) {
    super(['phone', 'password', 'code']);
  }

  toggleEye(): void {
    this.showPassword = !this.showPassword;
    this.changed();
  }

  clearTime(): void {
    this.countdown.stop();
  }

  override close(): void {
    this.countdown.stop();
    super.close();
  }

  onSendVerificationCode(): Promise<void> {
    if (this.countdown.running) return Promise.resolve();
    this.countdown.start();
    return postAccount('user/register', { phone: this.fields.phone }).then((reply) => {
      if (this.closed) return;
      if (reply?.result === 0) {
        show(replyText(reply));
        return;
      }
      this.clearTime();
      say('验证码发送失败');
    });
  }

  onConfirm(): Promise<void> {
    if (!this.filled) return Promise.resolve();
    const { phone, password, code } = this.fields;
    return postAccount('user/forgetPassword', { phone, verifyCode: code, password: passwordDigest(phone, password) }).then((reply) => {
      if (this.closed) return;
      if (reply?.result === 0) {
        this.navigation.popToTop();
        return;
      }
      if (reply?.result === -6) {
        show(translate(replyText(reply)));
        return;
      }
      this.clearTime();
      say('验证失败');
    });
  }
}

/** Registration step 1: the phone is checked to be free, then the first code is requested. */
export class RegisterStep1Model extends AccountForm<'phone'> {
  private chain = false;

  constructor(private readonly navigation: AccountNavigation) {
    super(['phone']);
  }

  async onNext(): Promise<void> {
    if (this.chain || !this.filled) return;
    this.chain = true;
    try {
      await this.checkUserExit();
    } finally {
      this.chain = false;
    }
  }

  private async checkUserExit(): Promise<void> {
    const phone = this.fields.phone;
    const exists = await postAccount('user', { phone });
    if (this.closed) return;
    if (exists?.result === -6) {
      say('用户已存在');
      return;
    }
    if (exists?.result !== 0) {
      say('验证码发送失败');
      return;
    }
    const sent = await postAccount('user/register', { phone });
    if (this.closed) return;
    if (sent?.result !== 0) {
      say('验证码发送失败');
      return;
    }
    show(replyText(sent));
    this.navigation.openStep2(phone);
  }
}

/** Registration step 2: the code sent to the phone (resent once its count-down ended). */
export class RegisterStep2Model extends AccountForm<'code'> {
  readonly countdown = new Countdown();
  /** Times this step handed over to step 3. */
  private handOvers = 0;

  constructor(
    readonly phone: string,
    private readonly navigation: AccountNavigation,
  ) {
    super(['code']);
  }

  /** Step 1 has just sent a code: the count-down starts with the screen. */
  onStartTime(): void {
    this.countdown.start();
  }

  override close(): void {
    this.countdown.stop();
    super.close();
  }

  onSendVerificationCode(): Promise<void> {
    if (this.countdown.running) return Promise.resolve();
    return postAccount('user/register', { phone: this.phone }).then((reply) => {
      if (this.closed) return;
      if (reply?.result !== 0) {
        say('验证码发送失败');
        return;
      }
      this.countdown.start();
      show(replyText(reply));
    });
  }

  onNext(): Promise<void> {
    if (!this.filled) return Promise.resolve();
    const round = this.handOvers;
    return postAccount('user/verify', { phone: this.phone, verifyCode: this.fields.code }).then((reply) => {
      // A reply to a tap from before a hand-over (a double tap whose first one went through, its
      // code now used) speaks of nothing on this step any more.
      if (this.closed || round !== this.handOvers) return;
      const user = reply?.result === 0 ? replyRecord(reply) : undefined;
      if (!user) {
        say('验证失败');
        return;
      }
      this.handOvers += 1;
      // Stopped before the hand-over, so that a return to this step finds the link enabled.
      this.countdown.stop();
      this.navigation.openStep3(user);
    });
  }
}

/**
 * Registration step 3: the password, twice. The digest covers the phone of the verified user
 * record, and the request carries that verification's one-time ticket.
 */
export class RegisterStep3Model extends AccountForm<'password' | 'confirm'> {
  showPassword = false;
  showConfirm = false;

  constructor(
    private readonly userInfo: Record<string, unknown>,
    private readonly navigation: AccountNavigation,
  ) {
    super(['password', 'confirm']);
  }

  toggleEye(which: 'password' | 'confirm'): void {
    if (which === 'password') this.showPassword = !this.showPassword;
    else this.showConfirm = !this.showConfirm;
    this.changed();
  }

  onNext(): Promise<void> {
    if (!this.filled) return Promise.resolve();
    const { password, confirm } = this.fields;
    if (password !== confirm) {
      say('两次密码输入不一致');
      return Promise.resolve();
    }
    const phone = typeof this.userInfo.phone === 'string' ? this.userInfo.phone : '';
    const body = { phone, password: passwordDigest(phone, password), ticket: this.userInfo.ticket };
    return postAccount('user/updatePassword', body).then((reply) => {
      if (this.closed) return;
      if (reply?.result === 0) {
        this.navigation.popToTop();
        return;
      }
      say('验证失败');
    });
  }
}
