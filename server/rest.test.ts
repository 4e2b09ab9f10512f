/*
 * Exercises the REST paths over HTTP and checks both the answers and the records left in the
 * store. The tests share `server`, which is started before each of them with an administrator
 * token and closed after it; a test that needs other options starts a second server and closes it
 * itself. Answers are mostly judged by `result`, since a refusal may still come with HTTP 200; the
 * status is checked where the REST code sets one on purpose, such as 400, 403 or 413.
 */
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
const ADMIN_TOKEN = 'release-manager';
const asAdmin = { 'Content-Type': 'application/json', 'x-admin-token': ADMIN_TOKEN };

// Each test has a server of its own: the exact release list expected further down holds only if no
// other test has added releases to the same store.
beforeEach(async () => {
  server = await startTestServer({ adminToken: ADMIN_TOKEN });
});

afterEach(async () => {
  await server.close();
});

describe('collections', () => {
  // Adding feedback takes no token, but reading it back does, because Feedback is not among the
  // published collections. `toEqual` compares the whole record, so `modelName` or `BaseUrl` left
  // in it would fail the test; `createTime` was not sent and has to come from the server.
  it('adds a record as the app sends it and loads it back by its new id, without the client-side fields', async () => {
    const record = { modelName: 'Feedback', BaseUrl: 'http://elsewhere/api/v1/Feedback', content: '灯不亮', email: '' };
    const added = await server.api('Feedback', record);
    expect(added.reply.result).toBe(0);
    expect(added.reply.ret).toMatch(/^[0-9a-f]{24}$/);

    const loaded = await server.api(`Feedback/${String(added.reply.ret)}`, undefined, { headers: asAdmin });
    expect(loaded.reply).toEqual({
      result: 0,
      ret: { _id: added.reply.ret, content: '灯不亮', email: '', createTime: expect.any(Number) },
    });
  });

  // The administrator token matters here: without it the rights check would also answer -1, and
  // the lookup of the id would never be reached.
  it('answers result -1 for an id it does not hold', async () => {
    const { reply } = await server.api('LogRecord/000000000000000000000000', undefined, { headers: asAdmin });
    expect(reply.result).toBe(-1);
  });

  it('saves only the fields sent and keeps the others', async () => {
    const { reply: added } = await server.api('LogRecord', { url: 'u1', fileName: 'OSTREL_BLE_WRITE.json' });
    // The id is taken from the body and then removed together with `modelName`, so `deviceName` is
    // the one field that reaches the update; `url` and `fileName` must survive from the insert.
    const saved = await server.api('LogRecord', { id: added.ret, modelName: 'LogRecord', deviceName: 'T1' }, { method: 'PUT', headers: asAdmin });
    expect(saved.reply.result).toBe(0);
    expect(server.store.get('LogRecord', String(added.ret))).toMatchObject({
      url: 'u1',
      fileName: 'OSTREL_BLE_WRITE.json',
      deviceName: 'T1',
    });
    expect(server.store.get('LogRecord', String(added.ret))).not.toHaveProperty('modelName');
  });

  // The first row is refused before the store is asked, as neither `id` nor `_id` is a string; the
  // second gets as far as the update, which finds nothing to change.
  it.each([
    ['no id', { deviceName: 'T1' }, 'record has no id'],
    ['an unknown id', { id: 'ffffffffffffffffffffffff', deviceName: 'T1' }, 'no such record'],
  ])('refuses a save with %s', async (_name, body, message) => {
    const { reply } = await server.api('LogRecord', body, { method: 'PUT', headers: asAdmin });
    expect(reply).toEqual({ result: -1, ret: message });
  });

  it('queries by equal fields and sorts by several keys', async () => {
    const rows = [
      { kind: 'a', n: 2, t: 'x' },
      { kind: 'b', n: 9, t: 'y' },
      { kind: 'a', n: 1, t: 'z' },
      { kind: 'a', n: 2, t: 'w' },
    ];
    for (const row of rows) await server.api('LightDetailDoc', row, { headers: asAdmin });
    // The filter leaves x (n 2), z (n 1) and w (n 2). Descending `n` puts z last, and the tie at 2
    // is settled by ascending `t`, so w comes before x although x was inserted first.
    const { reply } = await server.api('LightDetailDoc/query', { filter: { kind: 'a' }, sort: { n: -1, t: 1 } });
    expect((reply.ret as { t: string }[]).map((r) => r.t)).toEqual(['w', 'x', 'z']);
  });

  it('gives the published firmware release first by createTime, with links to this server', async () => {
    server.store.insert('Version', { type: '固件', ver: '1.3.0.0', publish: true, createTime: 1_900_000_000_000 });
    // This unpublished release has the latest `createTime`, so it would lead the list if the
    // `publish` filter were not applied.
    server.store.insert('Version', { type: '固件', ver: '9.9.9.9', publish: false, createTime: 2_000_000_000_000 });
    const { reply } = await server.api('Version/query', { filter: { publish: true, type: '固件' }, sort: { createTime: -1 } });
    const releases = reply.ret as { ver: string; updateLink?: string }[];
    expect(releases.map((r) => r.ver)).toEqual(['1.3.0.0', '1.2.0.0']);
    // The second release is one the server started with; its link must carry the address of this
    // very server, whose port is known only at run time.
    expect(releases[1].updateLink).toBe(`${server.url}/firmware/tester-1.2.0.0.zip`);
  });

  it('answers the Config seed to a query with an empty body record', async () => {
    const { reply } = await server.api('Config/query', {});
    expect(reply.result).toBe(0);
    expect((reply.ret as { selfUploadUrl: string }[])[0].selfUploadUrl).toMatch(/^http:\/\/localhost:\d+\/fixture-upload\.html$/);
  });

  // The first two rows use a published collection, so they pass the rights check without a token
  // and get as far as the query itself. The unknown collection ends in a 404 and the extra path
  // segment in a 405, but all five share result -1.
  it.each([
    ['a filter that is a list', 'LightDetailDoc/query', { filter: [1] }],
    ['a sort direction other than 1 or -1', 'LightDetailDoc/query', { sort: { createTime: 'desc' } }],
    ['a record that is not an object', 'Feedback', [1, 2]],
    ['an unknown collection', 'Nothing', {}],
    ['an unknown path', 'Feedback/query/more', {}],
  ])('refuses %s with result -1', async (_name, apiPath, body) => {
    const { reply } = await server.api(apiPath, body);
    expect(reply.result).toBe(-1);
  });

  it('refuses a body that is not JSON', async () => {
    const { status, reply } = await server.api('Feedback', undefined, { method: 'POST', body: '{content:' });
    expect(status).toBe(400);
    expect(reply.result).toBe(-1);
  });

  it('refuses a body beyond its size limit', async () => {
    // The limit is 1,048,576 bytes and the content alone has 1,048,586 one-byte characters, so the
    // body is too long even before the JSON around it is counted.
    const { status, reply } = await server.api('Feedback', { content: 'x'.repeat(1024 * 1024 + 10) });
    expect(status).toBe(413);
    expect(reply.result).toBe(-1);
  });
});

describe('release and configuration records', () => {
  const release = { type: '固件', ver: '9.0.0.0', publish: true, updateLink: 'http://elsewhere/evil.zip', createTime: 2_000_000_000_000 };
  // Lists release versions as the app sees them, through the public query and without a token.
  const published = async (s: TestServer) =>
    ((await s.api('Version/query', { filter: { publish: true } })).reply.ret as { ver: string }[]).map((r) => r.ver);

  it.each([
    ['POST Version', 'Version', 'POST', release],
    ['PUT Version', 'Version', 'PUT', { id: '5f0c1a2b3c4d5e6f70810002', updateLink: 'http://elsewhere/evil.zip' }],
    ['POST Config', 'Config', 'POST', { selfUploadUrl: 'http://elsewhere/' }],
    ['PUT Config', 'Config', 'PUT', { id: '5f0c1a2b3c4d5e6f70820001', selfUploadUrl: 'http://elsewhere/' }],
  ])('refuses %s without the administrator token', async (_name, collection, method, body) => {
    // A missing header and a wrong one fail at different points of the administrator check: the
    // first is not a string, the second has a different digest.
    for (const headers of [{}, { 'x-admin-token': 'guess' }] as Record<string, string>[]) {
      const { status, reply } = await server.api(collection, body, { method, headers: { 'Content-Type': 'application/json', ...headers } });
      expect([status, reply.result]).toEqual([403, -1]);
    }
    // The status alone would not show that nothing was written, so the store is searched too. The
    // cast only satisfies the type checker, as two rows name Config.
    expect(JSON.stringify(server.store.list(collection as 'Version'))).not.toContain('elsewhere');
  });

  it('takes them with the administrator token set on the server', async () => {
    const admin = await startTestServer({ adminToken: 'release-manager' });
    try {
      const headers = { 'Content-Type': 'application/json', 'x-admin-token': 'release-manager' };
      expect((await admin.api('Version', release, { headers })).reply.result).toBe(0);
      expect(await published(admin)).toContain('9.0.0.0');
    } finally {
      // `afterEach` knows only `server`, so this one is closed in `finally`, even when an
      // expectation fails.
      await admin.close();
    }
  });

  it('tests add them through the test-control path, which exists only in test mode', async () => {
    const post = (s: TestServer) =>
      fetch(`${s.url}/__test/records/Version`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(release) });
    expect((await post(server)).status).not.toBe(200);
    expect(await published(server)).not.toContain('9.0.0.0');
    // This server gets no administrator token and the request sends none, so the record can only
    // have come in through the test-control path.
    const testing = await startTestServer({ testControls: true });
    try {
      expect((await post(testing)).status).toBe(200);
      expect(await published(testing)).toContain('9.0.0.0');
    } finally {
      await testing.close();
    }
  });
});

describe('links the server builds', () => {
  it('use its configured address, whatever Host header a request carries', async () => {
    const query = (s: TestServer, headers: Record<string, string> = {}) =>
      fetch(`${s.url}/api/v1/Version/query`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify({ filter: { type: '固件' } }),
      }).then(async (r) => ((await r.json()) as { ret: { updateLink: string }[] }).ret[0].updateLink);
    expect(await query(server, { Host: 'evil.example:80' })).toBe(`${server.url}/firmware/tester-1.2.0.0.zip`);
    // The configured address ends in a slash, yet the expected link has a single one before
    // `firmware`. The request itself still goes to the server's local address.
    const configured = await startTestServer({ publicUrl: 'http://192.168.1.20:8112/' });
    try {
      expect(await query(configured, { Host: 'evil.example:80' })).toBe('http://192.168.1.20:8112/firmware/tester-1.2.0.0.zip');
    } finally {
      await configured.close();
    }
  });
});
