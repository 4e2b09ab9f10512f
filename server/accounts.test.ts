/*
 * Exercises a test server's account calls: registration by logged code, login, password reset, and
 * access to the user record. Each test starts with a new server whose time comes from `clock`, so
 * expiry and rate limits are crossed by adding milliseconds instead of waiting. The helpers follow
 * the client's path: a code is requested, read back from the server's log and exchanged for a
 * ticket, and the ticket is spent on setting a password. Outcomes are judged by the reply's
 * numeric `result`, 0 for success and a negative number for a refusal, with some checks made
 * directly on the store.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from './testServer';

/** The password digest the app sends: SHA-256 of the phone followed by the password. */
const digest = (phone: string, password: string) => crypto.createHash('sha256').update(phone + password).digest('hex');

const PHONE = '13800138000';

/**
 * The record-file test replaces this server with others; afterEach closes whichever one it holds
 * at the end.
 */
let server: TestServer;
/**
 * Milliseconds since the epoch. The server gets a function that reads this variable, so a change
 * here reaches a server already running.
 */
let clock: number;

beforeEach(async () => {
  clock = 1_800_000_000_000;
  server = await startTestServer({ now: () => clock });
});

afterEach(async () => {
  await server.close();
});

/** The code the server wrote to its log for a phone. */
function loggedCode(phone: string): string {
  // Searched from the newest message back, as a phone may have been sent several codes. The copy
  // is needed because reverse works in place and would reorder the server's log. The colon after
  // the phone keeps a longer number with the same beginning from matching.
  const line = [...server.logged].reverse().find((message) => message.startsWith(`verification code for ${phone}:`));
  const code = /: (\d{6}) /.exec(line ?? '')?.[1];
  // Failing here names the real cause, instead of letting a missing code show up later as a
  // refused verification.
  if (!code) throw new Error(`no code logged for ${phone}`);
  return code;
}

/** A phone may ask for a new code once a minute: the clock moves on by that much. */
const CODE_GAP_MS = 60 * 1000;

/** Registers a phone the way the three registration screens do; gives the verification's ticket. */
async function register(phone: string, password: string): Promise<string> {
  // The order is fixed: the first call asks whether the phone is free, the second sends the code,
  // verification turns the code into a ticket, and updatePassword spends the ticket.
  expect((await server.api('user', { phone })).reply.result).toBe(0);
  expect((await server.api('user/register', { phone })).reply.result).toBe(0);
  const verified = await server.api('user/verify', { phone, verifyCode: loggedCode(phone) });
  expect(verified.reply.result).toBe(0);
  const userInfo = verified.reply.ret as { phone: string; ticket: string };
  const body = { phone: userInfo.phone, password: digest(phone, password), ticket: userInfo.ticket };
  expect((await server.api('user/updatePassword', body)).reply.result).toBe(0);
  // Lets the caller request another code for this phone at once; the reset tests do so right after
  // registering and would otherwise get -9.
  clock += CODE_GAP_MS;
  // The ticket returned is already spent, which is what the test of a second use needs.
  return userInfo.ticket;
}

/**
 * Returns the reply without checking it, so that refusals can be tested too. An empty password is
 * still sent as a digest, that of the phone alone.
 */
async function login(phone: string, password: string) {
  return (await server.api('user/login', { phone, password: digest(phone, password) })).reply;
}

describe('registration and login', () => {
  it('registers a phone, then signs in with a token and answers -6 to a second registration', async () => {
    await register(PHONE, '123456');
    // The same call answered 0 inside register; a phone with a password is no longer free.
    expect((await server.api('user', { phone: PHONE })).reply.result).toBe(-6);

    const reply = await login(PHONE, '123456');
    expect(reply.result).toBe(0);
    const user = reply.ret as Record<string, unknown>;
    // The token is 64 hexadecimal digits, which is 32 bytes.
    expect(user).toMatchObject({ phone: PHONE, _id: expect.any(String), token: expect.stringMatching(/^[0-9a-f]{64}$/) });
    expect(user).not.toHaveProperty('passwordHash');
    expect(user).not.toHaveProperty('tokenHashes');
  });

  it('keeps the password only as a salted scrypt hash, different for the same digest', async () => {
    await register(PHONE, '123456');
    await register('13900139000', '123456');
    const hashes = server.store.list('User').map((user) => String(user.passwordHash));
    expect(hashes).toEqual([expect.stringMatching(/^scrypt:/), expect.stringMatching(/^scrypt:/)]);
    expect(hashes[0]).not.toContain(digest(PHONE, '123456'));
    expect(hashes[0].split(':')[4]).not.toBe(hashes[1].split(':')[4]);
    expect(JSON.stringify(server.store.list('User'))).not.toMatch(/"token"/);
  });

  // The first column only fills the title. An unknown phone gives -1 and a wrong password -8, and
  // the empty password counts as wrong, not as missing.
  it.each([
    ['an unknown phone', '13700000000', '123456', -1],
    ['a wrong password', PHONE, '654321', -8],
    ['an empty password', PHONE, '', -8],
  ])('refuses a login with %s', async (_name, phone, password, result) => {
    await register(PHONE, '123456');
    expect((await login(phone, password)).result).toBe(result);
  });

  it('counts a phone whose registration stopped after the code as free, and refuses its login', async () => {
    await server.api('user/register', { phone: PHONE });
    await server.api('user/verify', { phone: PHONE, verifyCode: loggedCode(PHONE) });
    // Verification alone does not take the phone: until a password is set it stays free, and a
    // login is answered with -1 as for an unknown phone.
    expect((await server.api('user', { phone: PHONE })).reply.result).toBe(0);
    expect((await login(PHONE, '')).result).toBe(-1);
  });

  it('sets no password for a phone that was not verified just before', async () => {
    const early = await server.api('user/updatePassword', { phone: PHONE, password: digest(PHONE, 'x') });
    expect(early.reply.result).toBe(-4);

    const ticket = await register(PHONE, 'first');
    // The ticket is used up by the registration: a second call with it is refused.
    const again = await server.api('user/updatePassword', { phone: PHONE, password: digest(PHONE, 'second'), ticket });
    expect(again.reply.result).toBe(-4);
    // The first password still works, so the refused call changed nothing.
    expect((await login(PHONE, 'first')).result).toBe(0);
  });

  it('grants a password only to the client that passed the verification, not to one that knows the phone', async () => {
    await server.api('user/register', { phone: PHONE });
    const verified = await server.api('user/verify', { phone: PHONE, verifyCode: loggedCode(PHONE) });
    const { ticket } = verified.reply.ret as { ticket: string };
    expect(ticket).toMatch(/^[0-9a-f]{64}$/);
    // Another client, right after the owner's verification: no ticket, a made-up one, another phone's.
    for (const body of [
      { phone: PHONE, password: digest(PHONE, 'evil') },
      { phone: PHONE, password: digest(PHONE, 'evil'), ticket: 'f'.repeat(64) },
      { phone: '13900139000', password: digest('13900139000', 'evil'), ticket },
    ]) {
      // The last body carries a real ticket under another phone, so a ticket must be bound to the
      // phone it was issued for. None of these refusals may use the ticket up, because the owner
      // spends it right after.
      expect((await server.api('user/updatePassword', body)).reply.result).toBe(-4);
    }
    const owner = await server.api('user/updatePassword', { phone: PHONE, password: digest(PHONE, 'mine'), ticket });
    expect(owner.reply.result).toBe(0);
    expect((await login(PHONE, 'mine')).result).toBe(0);
  });

  it('a ticket runs out fifteen minutes after its verification', async () => {
    await server.api('user/register', { phone: PHONE });
    const { ticket } = (await server.api('user/verify', { phone: PHONE, verifyCode: loggedCode(PHONE) })).reply.ret as { ticket: string };
    // One millisecond past the limit: 900,001 ms after the verification.
    clock += 15 * 60 * 1000 + 1;
    expect((await server.api('user/updatePassword', { phone: PHONE, password: digest(PHONE, 'late'), ticket })).reply.result).toBe(-4);
  });

  it.each([
    ['an empty phone', { phone: '' }],
    ['a phone with letters', { phone: '13800abc' }],
    ['no phone', {}],
  ])('refuses to send a code to %s', async (_name, body) => {
    // The phone with letters begins with digits, so a check of the beginning alone would let it
    // through.
    expect((await server.api('user/register', body)).reply.result).toBe(-2);
  });
});

describe('verification codes', () => {
  it('refuses a wrong code, and the code after five wrong tries', async () => {
    await server.api('user/register', { phone: PHONE });
    const code = loggedCode(PHONE);
    // Codes are random, so the wrong one is chosen to differ from the real one in any case.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      expect((await server.api('user/verify', { phone: PHONE, verifyCode: wrong })).reply.result).toBe(-3);
    }
    // The right code now gets the same -3 as a wrong one: five failed tries have made it useless.
    expect((await server.api('user/verify', { phone: PHONE, verifyCode: code })).reply.result).toBe(-3);
  });

  it('refuses a code after ten minutes and a code used once', async () => {
    await server.api('user/register', { phone: PHONE });
    const code = loggedCode(PHONE);
    // 600,001 ms, one past the ten minutes a code lives.
    clock += 10 * 60 * 1000 + 1;
    expect((await server.api('user/verify', { phone: PHONE, verifyCode: code })).reply.result).toBe(-3);

    clock += CODE_GAP_MS;
    await server.api('user/register', { phone: PHONE });
    const fresh = loggedCode(PHONE);
    expect((await server.api('user/verify', { phone: PHONE, verifyCode: fresh })).reply.result).toBe(0);
    // The clock has not moved, so it is the first use that makes the code invalid, not its age.
    expect((await server.api('user/verify', { phone: PHONE, verifyCode: fresh })).reply.result).toBe(-3);
  });

  it('replaces an older code by a newer one', async () => {
    await server.api('user/register', { phone: PHONE });
    const older = loggedCode(PHONE);
    // Without this minute the second request would be refused with -9.
    clock += CODE_GAP_MS;
    await server.api('user/register', { phone: PHONE });
    const newer = loggedCode(PHONE);
    // Two random codes can be equal by chance; the older one would then be right, so its refusal
    // is checked only when they differ.
    if (older !== newer) {
      expect((await server.api('user/verify', { phone: PHONE, verifyCode: older })).reply.result).toBe(-3);
    }
    expect((await server.api('user/verify', { phone: PHONE, verifyCode: newer })).reply.result).toBe(0);
  });
});

describe('rate limits per phone', () => {
  it('sends a phone one code a minute and ten an hour', async () => {
    expect((await server.api('user/register', { phone: PHONE })).reply.result).toBe(0);
    expect((await server.api('user/register', { phone: PHONE })).reply).toEqual({ result: -9, ret: expect.any(String) });
    // Another phone is not held back.
    expect((await server.api('user/register', { phone: '13900139000' })).reply.result).toBe(0);
    // Nine more codes, each a minute after the one before, make ten with the first; the clock then
    // stands nine minutes after the start.
    for (let i = 1; i < 10; i++) {
      clock += CODE_GAP_MS;
      expect((await server.api('user/register', { phone: PHONE })).reply.result).toBe(0);
    }
    // The minute has passed, so the -9 that follows can come only from the hourly limit.
    clock += CODE_GAP_MS;
    expect((await server.api('user/register', { phone: PHONE })).reply.result).toBe(-9);
    // An hour on, even the tenth code is 61 minutes old and the hour's count is empty again.
    clock += 60 * 60 * 1000;
    expect((await server.api('user/register', { phone: PHONE })).reply.result).toBe(0);
  });

  it('refuses logins after five failures within fifteen minutes, even with the right password', async () => {
    await register(PHONE, 'right');
    for (let i = 0; i < 5; i++) expect((await login(PHONE, `wrong${i}`)).result).toBe(-8);
    expect((await login(PHONE, 'right')).result).toBe(-9);
    // Another phone gets its usual answer, as failures are counted for each phone separately.
    expect((await login('13700000000', 'x')).result).toBe(-1);
    // Exactly fifteen minutes are enough: a failure that old no longer counts.
    clock += 15 * 60 * 1000;
    expect((await login(PHONE, 'right')).result).toBe(0);
  });

  it('holds logins sent at once to the limit: of 40 wrong ones only five are compared with the password', async () => {
    await register(PHONE, 'right');
    // The logins are all started before any is awaited. A limit that counted a failure only after
    // the password comparison would let many of them through together.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(PHONE, `wrong${i}`)));
    const counts = new Map<number, number>();
    for (const { result } of replies) counts.set(result, (counts.get(result) ?? 0) + 1);
    // The computed keys turn into the strings "-8" and "-9", the same form Object.fromEntries
    // gives the numeric keys of the map.
    expect(Object.fromEntries(counts)).toEqual({ [-8]: 5, [-9]: 35 });
    // The same for a phone nobody registered: its tries count as well.
    const unknown = await Promise.all(Array.from({ length: 12 }, () => login('13700000000', 'x')));
    expect(unknown.filter((r) => r.result === -1)).toHaveLength(5);
    clock += 15 * 60 * 1000;
    expect((await login(PHONE, 'right')).result).toBe(0);
  });

  it('a successful login clears the failures before it', async () => {
    await register(PHONE, 'right');
    // Four failures stay one below the limit. If the login after them did not clear the count, the
    // first of the next four would be the fifth and the rest would get -9.
    for (let i = 0; i < 4; i++) await login(PHONE, 'wrong');
    expect((await login(PHONE, 'right')).result).toBe(0);
    for (let i = 0; i < 4; i++) expect((await login(PHONE, 'wrong')).result).toBe(-8);
    expect((await login(PHONE, 'right')).result).toBe(0);
  });
});

describe('password reset', () => {
  it('replaces the password with a right code and signs out the old token', async () => {
    await register(PHONE, 'old');
    // Taken before the reset, so that the test can show afterwards that the token no longer leads
    // to a user.
    const token = ((await login(PHONE, 'old')).ret as { token: string }).token;
    // The call that sends codes also serves phones that are already registered; the reset takes
    // the code itself and needs no ticket.
    await server.api('user/register', { phone: PHONE });
    const reset = await server.api('user/forgetPassword', { phone: PHONE, verifyCode: loggedCode(PHONE), password: digest(PHONE, 'new') });
    expect(reset.reply.result).toBe(0);
    expect((await login(PHONE, 'old')).result).toBe(-8);
    expect((await login(PHONE, 'new')).result).toBe(0);
    expect(server.accounts.userForToken(token)).toBeUndefined();
  });

  it.each([
    ['a wrong code', PHONE, '验证失败'],
    ['an unregistered phone', '13700000000', '用户不存在'],
  ])('refuses %s with -6 and a text the app translates', async (_name, phone, text) => {
    await register(PHONE, 'old');
    await server.api('user/register', { phone });
    const code = loggedCode(phone);
    // The expected text also picks the case. "验证失败" (verification failed) needs a code that is
    // surely wrong; "用户不存在" (user does not exist) gets the right code, so that the missing user is
    // the reason for the refusal.
    const sent = text === '验证失败' ? (code === '000000' ? '111111' : '000000') : code;
    const { reply } = await server.api('user/forgetPassword', { phone, verifyCode: sent, password: digest(phone, 'new') });
    expect(reply).toEqual({ result: -6, ret: text });
    expect((await login(PHONE, 'old')).result).toBe(0);
  });
});

describe('the user record', () => {
  it('lets only its signed-in user change it, and never its phone or secrets', async () => {
    await register(PHONE, 'pw');
    const { _id: id, token } = (await login(PHONE, 'pw')).ret as { _id: string; token: string };
    const devices = [{ id: 'AA:BB', name: 'T1', localName: 'T1', serviceUUIDs: [] }];
    // The given headers are spread last, so a token is added to the content type instead of
    // replacing it.
    const put = (headers: Record<string, string>, body: object) =>
      server.api('User', body, { method: 'PUT', headers: { 'Content-Type': 'application/json', ...headers } });

    expect((await put({}, { id, devices })).reply.result).toBe(-1);
    expect((await put({ 'x-access-token': 'f'.repeat(64) }, { id, devices })).reply.result).toBe(-1);
    // The call succeeds although it carries a phone and a hash: these fields are ignored, not
    // refused, and the checks below show that only the devices were saved.
    const saved = await put({ 'x-access-token': token }, { id, devices, phone: '0000', passwordHash: 'x' });
    expect(saved.reply.result).toBe(0);

    const loaded = await server.api(`User/${id}`, undefined, { headers: { 'x-access-token': token } });
    // toEqual compares the whole record, so a hash or token field appearing in the reply would
    // fail here.
    expect(loaded.reply.ret).toEqual({ _id: id, phone: PHONE, devices, createTime: expect.any(Number) });
    // The reply leaves the hash out, so the store is asked directly whether the "x" that was sent
    // got in.
    expect(String(server.store.get('User', id)?.passwordHash)).toMatch(/^scrypt:/);
  });

  it('is read only with its own user\'s token', async () => {
    await register(PHONE, 'pw');
    await register('13900139000', 'other');
    const { _id: id } = (await login(PHONE, 'pw')).ret as { _id: string };
    const { token: otherToken } = (await login('13900139000', 'other')).ret as { token: string };
    // No token, a valid token of another user and a made-up one must be refused alike.
    for (const headers of [{}, { 'x-access-token': otherToken }, { 'x-access-token': 'f'.repeat(64) }] as Record<string, string>[]) {
      const { reply } = await server.api(`User/${id}`, undefined, { headers });
      expect(reply.result).toBe(-1);
      expect(reply.ret).not.toHaveProperty('phone');
    }
  });

  it('refuses users made or listed through the collection paths', async () => {
    expect((await server.api('User', { phone: PHONE, passwordHash: 'x' })).reply.result).toBe(-1);
    expect((await server.api('User/query', {})).reply.result).toBe(-1);
    // The attempt to create a user with a ready-made hash left nothing in the store.
    expect(server.store.list('User')).toEqual([]);
  });
});

describe('with a record file', () => {
  it('keeps a registered user, who signs in after a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nadlor-db-'));
    const dbFile = path.join(dir, 'db.json');
    try {
      // The server from beforeEach keeps no record file here. It is closed before the variable is
      // reassigned, as afterEach would no longer reach it.
      await server.close();
      server = await startTestServer({ dbFile, now: () => clock });
      await register(PHONE, 'kept');
      // Closed before the next start, so the second server can know the user only from the file.
      await server.close();
      server = await startTestServer({ dbFile, now: () => clock });
      expect((await login(PHONE, 'kept')).result).toBe(0);
      // A wrong password gives -8, not the -1 of an unknown phone, so the loaded hash is really
      // compared.
      expect((await login(PHONE, 'other')).result).toBe(-8);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
