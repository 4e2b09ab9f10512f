/*
 * Checks that ports are replaced between tests; the two tests depend on their order, as the second
 * looks for the key the first stored.
 */
import { ports } from '../app/ports';
import { testPorts } from './testPorts';

describe('test ports', () => {
  it('installs fresh ports before each test: a value stored in one test is gone in the next', async () => {
    await ports().kv.setItem('k', 'first');
    expect(testPorts().kv.data.get('k')).toBe('first');
    expect(global.ServerUrl).toBe(ports().settings.serverUrl);
  });

  it('starts the next test with an empty store', async () => {
    expect(await ports().kv.getItem('k')).toBeNull();
  });
});
