/*
 * Runs saving, loading and clearing of the sign-in against the test stores. Each case fills a
 * store directly or through saveSignIn, awaits the call under test, then checks the raw store
 * entries, the two globals or both.
 */
import { testPorts } from '../testing';
import { clearSignIn, loadSignIn, saveSignIn } from './session';

beforeEach(() => {
  globalThis.loginUser = undefined;
  globalThis.token = undefined;
});

describe('the kept sign-in', () => {
  it('is kept in the secure store only, and read back from it', async () => {
    await saveSignIn({ _id: 'u1', token: 't1' }, 't1');
    const { secure, kv } = testPorts();
    expect([...secure.data.keys()].sort()).toEqual(['loginUser', 'token']);
    expect(kv.data.size).toBe(0);
    // saveSignIn has set both globals itself, so without emptying them the last check would pass
    // even if loadSignIn read nothing.
    globalThis.loginUser = undefined;
    globalThis.token = undefined;
    await loadSignIn();
    expect([globalThis.loginUser, globalThis.token]).toEqual([{ _id: 'u1', token: 't1' }, 't1']);
  });

  it('a sign-in an older version left in the plain store moves into the secure store', async () => {
    const { secure, kv } = testPorts();
    kv.data.set('loginUser', '{"_id":"u7"}');
    kv.data.set('token', 't7');
    await loadSignIn();
    expect([globalThis.loginUser, globalThis.token]).toEqual([{ _id: 'u7' }, 't7']);
    expect([secure.data.get('loginUser'), secure.data.get('token')]).toEqual(['{"_id":"u7"}', 't7']);
    expect(kv.data.has('loginUser') || kv.data.has('token')).toBe(false);
  });

  it('an unreadable record or a failing store counts as signed out', async () => {
    const { secure } = testPorts();
    // This text is valid JSON, so JSON.parse accepts it; the array check in loadSignIn is what
    // rejects it.
    secure.data.set('loginUser', '[1,2]');
    await loadSignIn();
    expect(globalThis.loginUser).toBeUndefined();
    secure.fail('getItem');
    await loadSignIn();
    expect(globalThis.loginUser).toBeUndefined();
  });

  it('clearing removes it from both stores, also when one of them fails', async () => {
    const { secure, kv } = testPorts();
    secure.data.set('loginUser', '{}');
    kv.data.set('token', 'old');
    // The removals settle independently, so a rejection from the plain store must not keep the
    // secure entries from going.
    kv.fail('removeItem');
    await clearSignIn();
    expect(secure.data.size).toBe(0);
  });
});
