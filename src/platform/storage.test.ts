/*
 * Drives the key-value wrapper through the test ports: `kv.data` is seeded or inspected directly,
 * `kv.fail` makes a store operation fail, and `wasLogged` checks the log. Each call is awaited
 * before its expectations, because the returned promise settles only after the callbacks have run.
 */
import { testPorts, wasLogged } from '../testing';
import { getData, removeData, storeData } from './storage';

describe('storage wrapper', () => {
  it('gives back what was stored, and null for a key never written (not a failure)', async () => {
    const record = JSON.stringify({ gui: '滑块', language: 'EN' });
    await storeData('USER_SETTING', record);
    const onValue = jest.fn();
    const onError = jest.fn();
    await getData('USER_SETTING', onValue, onError);
    await getData('never', onValue, onError);
    expect(onValue.mock.calls).toEqual([[record], [null]]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('hands a failure raised by the value callback (a text that does not parse) to the failure callback', async () => {
    testPorts().kv.data.set('CONFIG', '{not json');
    const onError = jest.fn();
    // The stored text is there, so `JSON.parse` throws inside the value callback; that callback
    // runs within the promise chain, which turns the throw into a call of `onError`.
    await getData('CONFIG', (text) => JSON.parse(text ?? ''), onError);
    expect(onError).toHaveBeenCalledWith(expect.any(SyntaxError));
    expect(wasLogged('getData error')).toBe(true);
  });

  it('hands a failed read to the failure callback, and only logs it when there is none', async () => {
    testPorts().kv.fail('getItem', new Error('disk'));
    const onValue = jest.fn();
    const onError = jest.fn();
    await getData('k', onValue, onError);
    expect(onError).toHaveBeenCalledWith(new Error('disk'));
    // The failure set above has to hold for this second read too: had it succeeded, `onValue`
    // would have been called and the last expectation would break.
    await expect(getData('k', onValue)).resolves.toBeUndefined();
    expect(onValue).not.toHaveBeenCalled();
  });

  it('logs a failed write and tells nobody else', async () => {
    testPorts().kv.fail('setItem');
    await expect(storeData('k', 'v')).resolves.toBeUndefined();
    expect(wasLogged('storeData')).toBe(true);
  });

  it('removes a key and calls done; a failure of the store or of done reaches the failure callback', async () => {
    await storeData('token', 'abc');
    const onDone = jest.fn();
    await removeData('token', onDone);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(testPorts().kv.data.has('token')).toBe(false);

    const onError = jest.fn();
    await removeData('token', () => {
      throw new Error('done failed');
    }, onError);
    expect(onError).toHaveBeenCalledWith(new Error('done failed'));

    testPorts().kv.fail('removeItem', new Error('locked'));
    await removeData('token', onDone, onError);
    expect(onError).toHaveBeenLastCalledWith(new Error('locked'));
    // Still one call, from the first removal: a failing store skips the step that runs `onDone`.
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('never lets a throwing failure callback escape', async () => {
    testPorts().kv.fail('getItem');
    // Without the guard around the failure callback, its throw would reject the promise returned
    // by `getData`.
    await expect(
      getData('k', undefined, () => {
        throw new Error('caller bug');
      }),
    ).resolves.toBeUndefined();
  });
});
