import { ports } from '../app/ports';
import type { LoginUser } from '../app/types';
import { log } from '../platform/log';

/**
 * The sign-in kept on the phone: the user record under `loginUser` (JSON text) and its token
 * under `token`, both in the secure store, never in the plain key-value store or the log.
 */
export async function saveSignIn(user: LoginUser, token: string): Promise<void> {
  globalThis.loginUser = user;
  globalThis.token = token;
  const secure = ports().secure;
  try {
    await secure.setItem('loginUser', JSON.stringify(user));
    await secure.setItem('token', token);
  } catch (error) {
    log.warn('sign-in not kept', error instanceof Error ? error.message : 'secure store failed');
  }
}

/**
 * Reads the kept sign-in into `loginUser` and `token`; an unreadable record counts as none. A
 * sign-in an older version kept in the plain key-value store moves into the secure store.
 */
export async function loadSignIn(): Promise<void> {
  const { secure, kv } = ports();
  try {
    let text = await secure.getItem('loginUser');
    let token = text ? await secure.getItem('token') : null;
    if (!text) {
      text = await kv.getItem('loginUser');
      if (!text) return;
      token = await kv.getItem('token');
      await Promise.all([secure.setItem('loginUser', text), token ? secure.setItem('token', token) : undefined]);
      await Promise.all([kv.removeItem('loginUser'), kv.removeItem('token')]);
    }
    const user: unknown = JSON.parse(text);
    if (typeof user !== 'object' || user === null || Array.isArray(user)) throw new Error('loginUser is not a record');
    globalThis.loginUser = user as LoginUser;
    if (token) globalThis.token = token;
  } catch (error) {
    log.warn('kept sign-in unreadable', error instanceof Error ? error.message : 'store failed');
    globalThis.loginUser = undefined;
  }
}

/** Removes the kept sign-in (and any copy an older version left in the plain key-value store). */
export async function clearSignIn(): Promise<void> {
  const { secure, kv } = ports();
  const removals = [secure, kv].flatMap((store) => [store.removeItem('loginUser'), store.removeItem('token')]);
  const results = await Promise.allSettled(removals);
  if (results.some((result) => result.status === 'rejected')) log.warn('kept sign-in not wholly removed');
}
