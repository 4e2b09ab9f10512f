import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { isRecord, type RestReply } from './reply';
import type { RecordStore, StoredRecord } from './store';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/** Result codes of the account paths, beside 0 for success. */
export const ACCOUNT_RESULT = {
  /** Login: no user has this phone. */
  noSuchUser: -1,
  /** A field is missing or malformed. */
  badRequest: -2,
  /** The verification code is wrong, used up or too old. */
  wrongCode: -3,
  /** A password may be set only shortly after the phone was verified. */
  notVerified: -4,
  /** Existence check: a user has this phone; password reset: refused, `ret` says why. */
  refused: -6,
  /** Login: the password is wrong. */
  wrongPassword: -8,
  /** Too many failed logins, or codes asked too often, for this phone: wait and try again. */
  tooMany: -9,
} as const;

/** Fields of a user record that never leave the server and that no client may set. */
export const SECRET_USER_FIELDS = ['passwordHash', 'tokenHashes'] as const;
/** Fields of a user record that only the account paths change. */
export const PROTECTED_USER_FIELDS = ['_id', 'phone', 'createTime', ...SECRET_USER_FIELDS] as const;

const CODE_LIFETIME_MS = 10 * 60 * 1000;
const CODE_ATTEMPTS = 5;
/** After a verification the phone's owner may set a password within this time, once. */
const PASSWORD_GRANT_MS = 15 * 60 * 1000;
/** Sign-ins kept per user; an older token stops working when more are made. */
const TOKENS_PER_USER = 10;
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;
/** A phone gets a new code at most once a minute (the app's count-down) and this often an hour. */
const CODE_INTERVAL_MS = 60 * 1000;
const CODES_PER_HOUR = 10;
/** After this many failed logins within the window, the phone's logins are refused until it ends. */
const LOGIN_FAILURES = 5;
const LOGIN_WINDOW_MS = 15 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

const PHONE = /^\+?[0-9]{3,20}$/;
const DIGEST = /^[0-9a-f]{64}$/;

/** The right to set a password once, given with a verification: held by its ticket's hash. */
interface PasswordGrant {
  phone: string;
  expiresAt: number;
}

interface PendingCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

export interface AccountOptions {
  log?: (message: string) => void;
  now?: () => number;
}

/** A user record as clients see it: without the password hash and the sign-in tokens. */
export function publicUser(record: StoredRecord): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  for (const field of SECRET_USER_FIELDS) delete copy[field];
  return copy;
}

function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Salted slow hash of the password digest the app sends, as `scrypt:N:r:p:salt:hash`. */
export async function hashPassword(digest: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(digest, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('hex'), hash.toString('hex')].join(':');
}

export async function verifyPassword(digest: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const [scheme, n, r, p, saltHex, hashHex] = stored.split(':');
  if (scheme !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scrypt(digest, Buffer.from(saltHex, 'hex'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function fail(result: number, ret: string): RestReply {
  return { result, ret };
}

/**
 * The account paths: existence check, verification codes (written to the server log in place of a
 * text message), verification, setting and resetting the password, and sign-in with a token.
 */
export class Accounts {
  private readonly codes = new Map<string, PendingCode>();
  private readonly passwordGrants = new Map<string, PasswordGrant>();
  /** Times of the codes sent to each phone within the last hour. */
  private readonly codesSent = new Map<string, number[]>();
  /** Times of each phone's failed logins within the window. */
  private readonly loginFailures = new Map<string, number[]>();
  private readonly log: (message: string) => void;
  private readonly now: () => number;

  constructor(
    private readonly store: RecordStore,
    options: AccountOptions = {},
  ) {
    this.log = options.log ?? (() => undefined);
    this.now = options.now ?? Date.now;
  }

  private userByPhone(phone: string): StoredRecord | undefined {
    return this.store.findOne('User', { phone });
  }

  /** A user who finished registration: one with a password. */
  private registeredUser(phone: string): StoredRecord | undefined {
    const user = this.userByPhone(phone);
    return user && typeof user.passwordHash === 'string' ? user : undefined;
  }

  /** The user a sign-in token belongs to. */
  userForToken(token: unknown): StoredRecord | undefined {
    if (typeof token !== 'string' || token === '') return undefined;
    const hashed = hashToken(token);
    return this.store
      .list('User')
      .find((user) => Array.isArray(user.tokenHashes) && user.tokenHashes.some((h) => typeof h === 'string' && sameText(h, hashed)));
  }

  /** The code most recently sent to a phone and still usable (for test controls). */
  pendingCode(phone: string): string | undefined {
    const pending = this.codes.get(phone);
    return pending && pending.expiresAt > this.now() && pending.attemptsLeft > 0 ? pending.code : undefined;
  }

  /** Takes a code: true when it is the phone's pending one. A wrong try uses one of its attempts. */
  private takeCode(phone: string, code: string): boolean {
    const pending = this.codes.get(phone);
    if (!pending || pending.expiresAt <= this.now() || pending.attemptsLeft <= 0) {
      this.codes.delete(phone);
      return false;
    }
    if (!sameText(pending.code, code)) {
      pending.attemptsLeft -= 1;
      return false;
    }
    this.codes.delete(phone);
    return true;
  }

  /** `user`: 0 when no registered user has the phone, -6 when one has. */
  exists(body: unknown): RestReply {
    const phone = isRecord(body) ? body.phone : undefined;
    if (typeof phone !== 'string' || !PHONE.test(phone)) return fail(ACCOUNT_RESULT.badRequest, 'phone is missing or malformed');
    return this.registeredUser(phone) ? fail(ACCOUNT_RESULT.refused, '用户已存在') : { result: 0, ret: 'free' };
  }

  /** The times of `map[phone]` not older than `windowMs`. */
  private recent(map: Map<string, number[]>, phone: string, windowMs: number): number[] {
    const now = this.now();
    const kept = (map.get(phone) ?? []).filter((at) => now - at < windowMs);
    if (kept.length) map.set(phone, kept);
    else map.delete(phone);
    return kept;
  }

  /** `user/register`: makes a new code for the phone, replacing an older one, and writes it to the log. */
  register(body: unknown): RestReply {
    const phone = isRecord(body) ? body.phone : undefined;
    if (typeof phone !== 'string' || !PHONE.test(phone)) return fail(ACCOUNT_RESULT.badRequest, 'phone is missing or malformed');
    const sent = this.recent(this.codesSent, phone, HOUR_MS);
    const last = sent[sent.length - 1];
    if ((last !== undefined && this.now() - last < CODE_INTERVAL_MS) || sent.length >= CODES_PER_HOUR) {
      return fail(ACCOUNT_RESULT.tooMany, '请求过于频繁，请稍后再试');
    }
    this.codesSent.set(phone, [...sent, this.now()]);
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    this.codes.set(phone, { code, expiresAt: this.now() + CODE_LIFETIME_MS, attemptsLeft: CODE_ATTEMPTS });
    this.log(`verification code for ${phone}: ${code} (valid 10 minutes)`);
    return { result: 0, ret: '验证码已发送 / Verification code sent' };
  }

  /**
   * `user/verify`: a right code gives the user record (made when new) with a one-time `ticket`,
   * the right to set the password once, shortly after, for the client that holds it.
   */
  verify(body: unknown): RestReply {
    const phone = isRecord(body) ? body.phone : undefined;
    const code = isRecord(body) ? body.verifyCode : undefined;
    if (typeof phone !== 'string' || !PHONE.test(phone) || typeof code !== 'string' || code === '') {
      return fail(ACCOUNT_RESULT.badRequest, 'phone or verifyCode is missing or malformed');
    }
    if (!this.takeCode(phone, code)) return fail(ACCOUNT_RESULT.wrongCode, 'verification code is wrong or expired');
    const user = this.userByPhone(phone) ?? this.store.insert('User', { phone, devices: [] });
    const ticket = crypto.randomBytes(32).toString('hex');
    this.passwordGrants.set(hashToken(ticket), { phone, expiresAt: this.now() + PASSWORD_GRANT_MS });
    return { result: 0, ret: { ...publicUser(user), ticket } };
  }

  /**
   * `user/updatePassword`: sets the password of the phone whose verification gave the `ticket`
   * (used once, within its time); signs out its tokens. The phone alone grants nothing.
   */
  async updatePassword(body: unknown): Promise<RestReply> {
    const phone = isRecord(body) ? body.phone : undefined;
    const digest = isRecord(body) ? body.password : undefined;
    const ticket = isRecord(body) ? body.ticket : undefined;
    if (typeof phone !== 'string' || !PHONE.test(phone) || typeof digest !== 'string' || !DIGEST.test(digest)) {
      return fail(ACCOUNT_RESULT.badRequest, 'phone or password digest is missing or malformed');
    }
    const key = typeof ticket === 'string' && ticket !== '' ? hashToken(ticket) : undefined;
    const grant = key === undefined ? undefined : this.passwordGrants.get(key);
    const user = this.userByPhone(phone);
    if (!key || !grant || grant.phone !== phone || grant.expiresAt <= this.now() || !user) {
      return fail(ACCOUNT_RESULT.notVerified, 'verify the phone before setting a password');
    }
    this.passwordGrants.delete(key);
    this.store.update('User', user._id, { passwordHash: await hashPassword(digest), tokenHashes: [] });
    return { result: 0, ret: 'password set' };
  }

  /** `user/forgetPassword`: a right code replaces the password of a registered user. */
  async forgetPassword(body: unknown): Promise<RestReply> {
    const phone = isRecord(body) ? body.phone : undefined;
    const code = isRecord(body) ? body.verifyCode : undefined;
    const digest = isRecord(body) ? body.password : undefined;
    if (typeof phone !== 'string' || !PHONE.test(phone) || typeof code !== 'string' || typeof digest !== 'string' || !DIGEST.test(digest)) {
      return fail(ACCOUNT_RESULT.badRequest, 'phone, verifyCode or password digest is missing or malformed');
    }
    const user = this.registeredUser(phone);
    if (!user) return fail(ACCOUNT_RESULT.refused, '用户不存在');
    if (!this.takeCode(phone, code)) return fail(ACCOUNT_RESULT.refused, '验证失败');
    this.store.update('User', user._id, { passwordHash: await hashPassword(digest), tokenHashes: [] });
    return { result: 0, ret: 'password replaced' };
  }

  /** `user/login`: the user record with a new `token`; -1 no such user, -8 wrong password. */
  async login(body: unknown): Promise<RestReply> {
    const phone = isRecord(body) ? body.phone : undefined;
    const digest = isRecord(body) ? body.password : undefined;
    if (typeof phone !== 'string' || typeof digest !== 'string' || phone === '' || digest === '') {
      return fail(ACCOUNT_RESULT.badRequest, 'phone or password is missing');
    }
    const attempts = this.recent(this.loginFailures, phone, LOGIN_WINDOW_MS);
    if (attempts.length >= LOGIN_FAILURES) return fail(ACCOUNT_RESULT.tooMany, '请求过于频繁，请稍后再试');
    // Counted as a failure before the (slow) comparison, so that logins sent at once are held to
    // the limit too; a right password takes the count back.
    this.loginFailures.set(phone, [...attempts, this.now()]);
    const user = this.registeredUser(phone);
    if (!user) return fail(ACCOUNT_RESULT.noSuchUser, '用户不存在');
    if (!(await verifyPassword(digest, user.passwordHash))) return fail(ACCOUNT_RESULT.wrongPassword, '密码错误，请重新确认');
    this.loginFailures.delete(phone);
    const token = crypto.randomBytes(32).toString('hex');
    const current = this.store.get('User', user._id) ?? user;
    const kept = Array.isArray(current.tokenHashes) ? current.tokenHashes : [];
    const updated = this.store.update('User', user._id, {
      tokenHashes: [...kept, hashToken(token)].slice(-TOKENS_PER_USER),
    });
    return { result: 0, ret: { ...publicUser(updated ?? user), token } };
  }
}
