/*
 * Checks when the firmware query ends in an update prompt and what it asks the server. A replaced
 * fetch records each request body and answers with a canned reply, and the alerts port shows
 * whether the user was asked. The tester's version comes from globalThis.connectDevice, which is
 * set afresh before each test.
 */
import { testPorts } from '../testing';
import { getLatestVersionInfo } from './firmwarePrompt';
import { testerRecord } from './testing/fakeLink';

let bodies: unknown[];
let opened: string[];

/**
 * Replaces only fetch and spreads the rest of the http port, so its other operations stay
 * available.
 */
function serve(reply: unknown): void {
  testPorts().http = {
    ...testPorts().http,
    fetch: async (_url, init) => {
      // The body is recorded parsed, so tests compare filters and sorting as objects and not as
      // text.
      bodies.push(JSON.parse(String(init?.body)));
      // A new Response for each request, because a response body can be read only once.
      return new Response(JSON.stringify(reply));
    },
  };
}

const release = (ver: string) => ({ _id: ver, type: '固件', publish: true, ver });

beforeEach(() => {
  bodies = [];
  opened = [];
  globalThis.isTestVersion = false;
  globalThis.connectDevice = { ...testerRecord('T1'), version: '1.02.03.04' };
});

describe('firmware update prompt', () => {
  type Case = [name: string, releases: string[], prompts: boolean];
  it.each<Case>([
    ['three newer releases: one alert', ['1.2.3.7', '1.2.3.6', '1.2.3.5'], true],
    ['the newest equal to the tester and an older one', ['1.2.3.4', '1.2.3.3'], false],
    ['an older release is never offered to newer firmware', ['1.1.9.9'], false],
    ['a release of three parts that is newer', ['1.2.4'], true],
    ['a release of three parts that is older', ['1.2.3'], false],
    ['no release', [], false],
  ])('%s', async (_name, releases, prompts) => {
    serve({ result: 0, ret: releases.map(release) });
    await getLatestVersionInfo((route) => opened.push(route));
    // Three newer releases still give one alert, since the search stops at the first release that
    // is newer.
    expect(testPorts().alerts.shown).toHaveLength(prompts ? 1 : 0);
    if (prompts) {
      expect(testPorts().alerts.last()?.message).toBe('固件新版本已准备好，是否升级？');
      testPorts().alerts.press('前往升级');
      expect(opened).toEqual(['VersionUpdate']);
    }
  });

  it('asks for published firmware newest first, or for test releases in a test build', async () => {
    serve({ result: 0, ret: [] });
    await getLatestVersionInfo(() => undefined);
    // The flag is read at each query, so switching it between two calls is enough to change the
    // filter.
    globalThis.isTestVersion = true;
    await getLatestVersionInfo(() => undefined);
    expect(bodies).toEqual([
      { filter: { publish: true, type: '固件' }, sort: { createTime: -1 } },
      { filter: { isTest: true, type: '固件' }, sort: { createTime: -1 } },
    ]);
  });

  it('compares "0.0.0.0" when there is no tester, and a failed query shows nothing', async () => {
    globalThis.connectDevice = undefined;
    serve({ result: 0, ret: [release('0.0.0.1')] });
    await getLatestVersionInfo(() => undefined);
    expect(testPorts().alerts.shown).toHaveLength(1);
    testPorts().http = { ...testPorts().http, fetch: async () => Promise.reject(new Error('offline')) };
    await getLatestVersionInfo(() => undefined);
    // Still the one alert from the first query. The rejected fetch added none, and the awaited
    // call did not throw.
    expect(testPorts().alerts.shown).toHaveLength(1);
  });
});
