/*
 * Checks the account models without a screen: their requests, toasts, navigation and stored data,
 * with a scripted back-end in place of the network. A typical test lays down the answers with
 * `serve`, builds a model on a recording navigation, fills fields, awaits an action and compares
 * what was recorded. The login globals are shared between tests and therefore cleared beforehand.
 * The count-down tests run on fake timers, where seconds pass only when the test advances them.
 */
import { RestModel } from '../platform/rest';
import { flushPromises, loggedEntries, testPorts } from '../testing';
import { passwordDigest } from './accountCalls';
import {
  ForgetPasswordModel,
  LoginModel,
  RegisterStep1Model,
  RegisterStep2Model,
  RegisterStep3Model,
  type AccountNavigation,
} from './accountModels';
import { COUNTDOWN_SECONDS } from './countdown';

/**
 * An object is sent as JSON; 'notJson' stands for a reply that arrives but cannot be parsed,
 * 'fail' for a request that gets no reply at all.
 */
type Answer = Record<string, unknown> | 'notJson' | 'fail';

/** The back-end's answers by account path (a list: one answer per request in turn); every request is recorded with its body. */
function serve(answers: Partial<Record<string, Answer | Answer[]>>): { path: string; body: Record<string, unknown> }[] {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  // Only `fetch` is replaced, the other members of the port stay. The returned list is the live
  // one: requests made after `serve` has returned still show up in it.
  testPorts().http = {
    ...testPorts().http,
    fetch: async (input, init) => {
      const path = String(input).replace(RestModel.BaseUrl, '');
      sent.push({ path, body: JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown> });
      const given = answers[path];
      // `shift` uses up a list, while a single answer serves any number of requests. A path not
      // listed, or a list run dry, falls to result -1, so an unexpected request looks like a
      // refusal and still appears in `sent`.
      const answer = (Array.isArray(given) ? given.shift() : given) ?? { result: -1, ret: 'not served' };
      if (answer === 'fail') throw new TypeError('fetch failed');
      return new Response(answer === 'notJson' ? '<html>' : JSON.stringify(answer));
    },
  };
  return sent;
}

/**
 * Satisfies the models' navigation without a screen: a move becomes a list of its name and
 * argument, so `calls` shows the order of moves and, when empty, their absence.
 */
function recordingNavigation(): AccountNavigation & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    resetToMain: () => calls.push(['resetToMain']),
    popToTop: () => calls.push(['popToTop']),
    openStep2: (phone) => calls.push(['openStep2', phone]),
    openStep3: (userInfo) => calls.push(['openStep3', userInfo]),
  };
}

const toasts = () => testPorts().toasts.shown;

beforeEach(() => {
  // The closing slash matters: `serve` cuts this base off, leaving 'user/login' with no slash in
  // front.
  RestModel.BaseUrl = 'http://backend.test/api/v1/';
  globalThis.loginUser = undefined;
  globalThis.token = undefined;
});

describe('password digest', () => {
  it('is the SHA-256 of the phone followed by the password, 64 lower-case hex digits', () => {
    // SHA-256 of "13800138000123456", computed by another implementation.
    expect(passwordDigest('13800138000', '123456')).toBe('1694dbb0997652541acde5147bb91d625479e27f281a5bd26e68b79a8281c01a');
    expect(passwordDigest('', '')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // Phone and password are joined with no separator, so '1' + '23' and '12' + '3' both digest
    // '123'.
    expect(passwordDigest('1', '23')).toBe(passwordDigest('12', '3'));
    // The phone is part of the digest: the same password gives different values for different
    // phones.
    expect(passwordDigest('13800138000', 'pw')).not.toBe(passwordDigest('13900139000', 'pw'));
    expect(passwordDigest('a', 'bc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The text's UTF-8 bytes are digested.
    expect(passwordDigest('口令', '')).toBe('f265a7b34089884ec0e5546bc31a0bac793b5856bd86cae418dad6cab21f3709');
  });
});

describe('login', () => {
  it('sends the phone and the digest, never the password; keeps the user and token in the secure store and resets to the main screen', async () => {
    const sent = serve({ 'user/login': { result: 0, ret: { _id: 'u1', phone: '138', token: 'tok-1' } } });
    const nav = recordingNavigation();
    const model = new LoginModel(nav);
    model.setValue('phone', '138');
    model.setValue('password', 'secret');
    await model.onLogin();
    await flushPromises();
    expect(sent).toEqual([{ path: 'user/login', body: { phone: '138', password: passwordDigest('138', 'secret') } }]);
    expect(nav.calls).toEqual([['resetToMain']]);
    expect(globalThis.loginUser).toEqual({ _id: 'u1', phone: '138', token: 'tok-1' });
    expect(globalThis.token).toBe('tok-1');
    const { secure, kv } = testPorts();
    expect(secure.data.get('token')).toBe('tok-1');
    expect(JSON.parse(secure.data.get('loginUser') ?? '{}')).toMatchObject({ _id: 'u1' });
    // `kv` is the store where the settings tests below put USER_SETTING; the login data must not
    // turn up in it.
    expect(kv.data.has('token') || kv.data.has('loginUser')).toBe(false);
    const logged = JSON.stringify(loggedEntries());
    for (const secret of ['secret', passwordDigest('138', 'secret'), 'tok-1']) expect(logged).not.toContain(secret);
    expect(toasts()).toEqual([]);
  });

  // Columns: case name, the back-end's answer, the expected toast. -1 and -8 have texts of their
  // own; -9 and a result 0 whose user has no token share one; an unreadable or absent reply is
  // reported as a connection problem.
  it.each<[string, Answer, string]>([
    ['-1', { result: -1, ret: 'x' }, '用户不存在'],
    ['-8', { result: -8, ret: 'x' }, '密码错误，请重新确认'],
    ['-9 (too many)', { result: -9, ret: 'x' }, '手机号或密码错误，请重新登录'],
    ['0 without a token', { result: 0, ret: { _id: 'u1' } }, '手机号或密码错误，请重新登录'],
    ['a reply that is not JSON', 'notJson', '无法连接服务器'],
    ['no answer', 'fail', '无法连接服务器'],
  ])('a reply %s stores nothing and says why', async (_name, answer, toast) => {
    serve({ 'user/login': answer });
    const nav = recordingNavigation();
    const model = new LoginModel(nav);
    model.setValue('phone', '138');
    model.setValue('password', 'pw');
    await model.onLogin();
    expect(toasts()).toEqual([toast]);
    expect(nav.calls).toEqual([]);
    expect([globalThis.loginUser, globalThis.token, testPorts().secure.data.size]).toEqual([undefined, undefined, 0]);
    // The button can be tapped again at once, the fields as typed.
    expect([model.requesting, model.fields.phone, model.fields.password]).toEqual([false, '138', 'pw']);
  });

  it('the button needs both fields; a second tap while the request runs sends nothing; a reply after closing acts on nothing', async () => {
    const sent = serve({ 'user/login': { result: 0, ret: { _id: 'u1', token: 't' } } });
    const nav = recordingNavigation();
    const model = new LoginModel(nav);
    model.setValue('phone', '138');
    expect(model.disabled).toBe(true);
    model.setValue('password', 'pw');
    expect(model.disabled).toBe(false);
    const first = model.onLogin();
    // Called before the first reply is handled, since `first` has not been awaited yet; it must
    // return without a request.
    void model.onLogin();
    // Closing comes while the request is in flight, so the successful reply finds a closed model
    // and neither sets the user nor navigates.
    model.close();
    await first;
    expect(sent).toHaveLength(1);
    expect(nav.calls).toEqual([]);
    expect(globalThis.loginUser).toBeUndefined();
    model.setValue('phone', '');
    expect(model.disabled).toBe(true);
  });

  // Columns: case name, the stored JSON (undefined for none), the phone's language, the settings
  // expected. A readable record is taken as it is, with no language filled in if it lacks one;
  // otherwise the language follows the phone, 'zh_CN' giving 中文 and 'en' giving EN.
  it.each<[string, string | undefined, string, object]>([
    ['the stored record', '{"language":"中文"}', 'en', { language: '中文' }],
    ['a stored record without a language', '{"gui":"滑块"}', 'en', { gui: '滑块' }],
    // Nothing stored: the display language stays the phone's, as the translated texts do.
    ['nothing stored, an English phone', undefined, 'en', { language: 'EN' }],
    ['nothing stored, a Chinese phone', undefined, 'zh_CN', { language: '中文' }],
    ['an unreadable record', '{"language":', 'en', { language: 'EN' }],
  ])('opening reads the user settings afresh: %s', async (_name, stored, phone, setting) => {
    // Leftovers that must vanish: `gui: '键盘'` is in none of the expected results, so merging the
    // old settings into the new ones would fail.
    globalThis.userSetting = { language: '中文', gui: '键盘' } as typeof globalThis.userSetting;
    testPorts().native.set({ language: phone });
    if (stored !== undefined) testPorts().kv.data.set('USER_SETTING', stored);
    await new LoginModel(recordingNavigation()).open();
    expect(globalThis.userSetting).toEqual(setting);
  });
});

describe('verification count-downs (fake timers)', () => {
  // Fake timers let a minute pass at once. Promises are not faked, so awaiting a model's action
  // still works.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('password reset: the link counts 60 down to 1 while disabled, then is enabled again', async () => {
    const sent = serve({ 'user/register': { result: 0, ret: '验证码已发送' } });
    const model = new ForgetPasswordModel(recordingNavigation());
    await model.onSendVerificationCode();
    expect(sent).toEqual([{ path: 'user/register', body: { phone: '' } }]);
    expect(toasts()).toEqual(['验证码已发送']);
    const seen: string[] = [model.countdown.suffix];
    // The first reading is taken before the loop, which adds 59 more: index 0 shows 60 and index
    // 59 shows 1.
    for (let i = 0; i < COUNTDOWN_SECONDS - 1; i++) {
      jest.advanceTimersByTime(1000);
      seen.push(model.countdown.suffix);
    }
    expect(seen[0]).toBe('（60）');
    expect(seen[59]).toBe('（1）');
    expect(model.countdown.running).toBe(true);
    // A tap while it runs sends nothing.
    await model.onSendVerificationCode();
    expect(sent).toHaveLength(1);
    jest.advanceTimersByTime(1000);
    expect([model.countdown.running, model.countdown.suffix, model.countdown.seconds]).toEqual([false, '', 60]);
  });

  it.each<[string, Answer]>([
    ['refused', { result: -2, ret: 'bad phone' }],
    ['not JSON', 'notJson'],
    ['without answer', 'fail'],
  ])('a code request %s re-enables the link at once with "验证码发送失败"', async (_name, answer) => {
    serve({ 'user/register': answer });
    const model = new ForgetPasswordModel(recordingNavigation());
    await model.onSendVerificationCode();
    expect(toasts()).toEqual(['验证码发送失败']);
    expect(model.countdown.running).toBe(false);
  });

  it('stops when its screen closes: no tick afterwards', async () => {
    serve({ 'user/register': { result: 0, ret: 'ok' } });
    const model = new RegisterStep2Model('138', recordingNavigation());
    model.onStartTime();
    jest.advanceTimersByTime(5000);
    expect(model.countdown.seconds).toBe(55);
    model.close();
    // Counts pending timers rather than reading `seconds`, so a timer left ticking behind a closed
    // screen would be noticed.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('step 2 opened from step 1 cannot resend for 60 s; a returned step 2 finds the link enabled', async () => {
    const sent = serve({ 'user/register': { result: 0, ret: 'sent again' }, 'user/verify': { result: 0, ret: { _id: 'u1', phone: '138', ticket: 'T' } } });
    const nav = recordingNavigation();
    const model = new RegisterStep2Model('138', nav);
    model.onStartTime();
    // One second is left, so the link is still locked and the next call sends nothing.
    jest.advanceTimersByTime(59000);
    await model.onSendVerificationCode();
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(1000);
    await model.onSendVerificationCode();
    expect(sent.map((r) => r.path)).toEqual(['user/register']);
    expect(toasts()).toEqual(['sent again']);
    expect(model.countdown.suffix).toBe('（60）');
    model.setValue('code', '123456');
    await model.onNext();
    expect(sent[1]).toEqual({ path: 'user/verify', body: { phone: '138', verifyCode: '123456' } });
    expect(nav.calls).toEqual([['openStep3', { _id: 'u1', phone: '138', ticket: 'T' }]]);
    // The hand-over to step 3 stops the count-down, so a user who comes back can ask for a new
    // code straight away.
    expect(model.countdown.running).toBe(false);
  });
});

describe('password reset', () => {
  // Columns: case name, the reply to the reset, the toasts expected after it, whether the model
  // leaves the screen.
  it.each<[string, Answer, string[], boolean]>([
    ['0: back to the first screen, no toast', { result: 0, ret: 'ok' }, [], true],
    ['-6: its text through the translation, the count-down runs on', { result: -6, ret: '用户不存在' }, ['用户不存在'], false],
    ['another refusal: "验证失败", the count-down stopped', { result: -3, ret: 'x' }, ['验证失败'], false],
    ['no answer: "验证失败"', 'fail', ['验证失败'], false],
  ])('reply %s', async (_name, answer, shown, popped) => {
    const sent = serve({ 'user/register': { result: 0, ret: '' }, 'user/forgetPassword': answer });
    const nav = recordingNavigation();
    const model = new ForgetPasswordModel(nav);
    model.setValue('phone', '138');
    model.setValue('password', 'newpw');
    model.setValue('code', '4321');
    // Starts the count-down that the last check looks at, and takes index 0 in `sent`.
    await model.onSendVerificationCode();
    // Empties the live toast array in place, so that the next check sees the reset's own toasts
    // without that of the code request.
    toasts().length = 0;
    await model.onConfirm();
    expect(sent[1]).toEqual({ path: 'user/forgetPassword', body: { phone: '138', verifyCode: '4321', password: passwordDigest('138', 'newpw') } });
    expect(toasts()).toEqual(shown);
    expect(nav.calls).toEqual(popped ? [['popToTop']] : []);
    // -6 is the one refusal in the table that leaves the count-down running. 'fail' is sorted out
    // first, being a string without a `result`.
    const runsOn = answer !== 'fail' && (answer as { result: number }).result === -6;
    if (!popped) expect(model.countdown.running).toBe(runsOn);
    // Real timers run in this group; without closing, the count-down of the -6 case would go on
    // ticking after the test.
    model.close();
  });

  it('the confirm button needs all three fields', () => {
    const model = new ForgetPasswordModel(recordingNavigation());
    model.setValue('phone', '138');
    model.setValue('password', 'x');
    expect(model.filled).toBe(false);
    model.setValue('code', '1');
    expect(model.filled).toBe(true);
  });
});

describe('registration', () => {
  it('step 1: a free phone gets its first code and opens step 2; the server text shows as it comes', async () => {
    const sent = serve({ user: { result: 0, ret: 'free' }, 'user/register': { result: 0, ret: 'Code sent' } });
    const nav = recordingNavigation();
    const model = new RegisterStep1Model(nav);
    model.setValue('phone', '138');
    const first = model.onNext();
    // The second tap comes while the first is still at work; a doubled request would lengthen
    // `sent` below.
    void model.onNext();
    await first;
    expect(sent).toEqual([
      { path: 'user', body: { phone: '138' } },
      { path: 'user/register', body: { phone: '138' } },
    ]);
    expect(toasts()).toEqual(['Code sent']);
    expect(nav.calls).toEqual([['openStep2', '138']]);
  });

  // Columns: case name, answers by path, the toast, the number of requests made. The phone check
  // goes first and a code is asked for only after its result 0, so the first three cases stop at 1
  // request. The meaning of -6 depends on the path: here it says the phone is taken.
  it.each<[string, Partial<Record<string, Answer>>, string, number]>([
    ['a registered phone stops at once, no code asked', { user: { result: -6, ret: 'x' } }, '用户已存在', 1],
    ['a refused check', { user: { result: -2, ret: 'x' } }, '验证码发送失败', 1],
    ['a failed check', { user: 'fail' }, '验证码发送失败', 1],
    ['a refused code request', { user: { result: 0 }, 'user/register': { result: -9, ret: 'x' } }, '验证码发送失败', 2],
  ])('step 1: %s', async (_name, answers, toast, requests) => {
    const sent = serve(answers);
    const nav = recordingNavigation();
    const model = new RegisterStep1Model(nav);
    model.setValue('phone', '138');
    await model.onNext();
    expect(toasts()).toEqual([toast]);
    expect(sent).toHaveLength(requests);
    expect(nav.calls).toEqual([]);
  });

  it('step 2: a refused verification says "验证失败" and stays', async () => {
    serve({ 'user/verify': { result: -3, ret: 'wrong' } });
    const nav = recordingNavigation();
    const model = new RegisterStep2Model('138', nav);
    model.setValue('code', '1');
    await model.onNext();
    expect(toasts()).toEqual(['验证失败']);
    expect(nav.calls).toEqual([]);
  });

  it('step 2: a double tap whose first reply hands over says nothing of the second; after a return a tap counts again', async () => {
    const wrong = { result: -3, ret: 'code used' };
    // The first tap succeeds, the second finds the code used up, and the third answer is for the
    // tap after returning.
    const sent = serve({ 'user/verify': [{ result: 0, ret: { _id: 'u1', phone: '138', ticket: 'T' } }, wrong, wrong] });
    const nav = recordingNavigation();
    const model = new RegisterStep2Model('138', nav);
    model.setValue('code', '1');
    // Both calls start before either reply. Unlike in login, both requests go out; the refusal of
    // the second is dropped because the first has already handed over.
    await Promise.all([model.onNext(), model.onNext()]);
    expect(sent).toHaveLength(2);
    expect(nav.calls).toEqual([['openStep3', { _id: 'u1', phone: '138', ticket: 'T' }]]);
    expect(toasts()).toEqual([]);
    // Back on step 2 (the user returned from step 3), a new tap's refusal is said.
    await model.onNext();
    expect(toasts()).toEqual(['验证失败']);
  });

  it('step 3: different texts send nothing; equal ones digest the verified phone and carry its ticket', async () => {
    const sent = serve({ 'user/updatePassword': { result: 0, ret: 'set' } });
    const nav = recordingNavigation();
    const model = new RegisterStep3Model({ _id: 'u1', phone: '13800138000', ticket: 'T1' }, nav);
    model.setValue('password', '1111');
    model.setValue('confirm', '2222');
    await model.onNext();
    expect(toasts()).toEqual(['两次密码输入不一致']);
    expect(sent).toEqual([]);
    // Once the texts match, the same model sends: the mismatch left nothing blocked. Phone and
    // ticket come from the user passed in, not from a typed field.
    model.setValue('confirm', '1111');
    await model.onNext();
    expect(sent).toEqual([{ path: 'user/updatePassword', body: { phone: '13800138000', password: passwordDigest('13800138000', '1111'), ticket: 'T1' } }]);
    expect(nav.calls).toEqual([['popToTop']]);
  });

  it.each<[string, Answer]>([
    ['refused (-4)', { result: -4, ret: 'verify first' }],
    ['not JSON', 'notJson'],
  ])('step 3: an update %s reports "验证失败", never success', async (_name, answer) => {
    serve({ 'user/updatePassword': answer });
    const nav = recordingNavigation();
    const model = new RegisterStep3Model({ phone: '138' }, nav);
    model.setValue('password', '1');
    model.setValue('confirm', '1');
    await model.onNext();
    expect(toasts()).toEqual(['验证失败']);
    expect(nav.calls).toEqual([]);
  });
});
