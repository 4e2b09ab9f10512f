/*
 * Sets up one server with a feedback, a log record and two signed-in users, then sends requests
 * with different tokens and compares answers and stored records. All but the last group share that
 * server and the ids and tokens filled in by `beforeAll`, so records added or changed by one test
 * are seen by the next and the order of the tests matters. The last group starts a server without
 * an administrator token.
 */
import crypto from 'node:crypto';
import { startTestServer, type TestServer } from './testServer';

// Who may read, list and change what, through the back-end's HTTP paths: anyone sends feedback
// and log records and reads the published records; what users sent is read, listed and changed
// with the administrator token only, a user's own record with that user's token.

const ADMIN_TOKEN = 'release-manager';
const PHONE = '13800138000';
const OTHER_PHONE = '13900139000';
const FIXTURE_DOC = 'LightDetailDoc';
const FIRMWARE_ID = '5f0c1a2b3c4d5e6f70810002';

let server: TestServer;
let feedbackId: string;
let logId: string;
let docId: string;
let ownId: string;
let ownToken: string;
let otherToken: string;

/**
 * The account paths are sent this digest in place of the password. Setting the password and
 * signing in must both use the same phone and password, or the login fails.
 */
const digest = (phone: string, password: string) => crypto.createHash('sha256').update(phone + password).digest('hex');

/**
 * Takes a phone through the whole account flow. The order is fixed: the code is pending only after
 * registering, verifying it yields the ticket, the ticket allows the password to be set, and the
 * login with that password gives the token. The code is read straight from the server's accounts
 * object.
 */
async function signedIn(phone: string): Promise<{ id: string; token: string }> {
  await server.api('user/register', { phone });
  const verified = await server.api('user/verify', { phone, verifyCode: server.accounts.pendingCode(phone) });
  const { ticket } = verified.reply.ret as { ticket: string };
  await server.api('user/updatePassword', { phone, password: digest(phone, 'pw'), ticket });
  const { _id, token } = (await server.api('user/login', { phone, password: digest(phone, 'pw') })).reply.ret as { _id: string; token: string };
  return { id: _id, token };
}

function call(method: string, apiPath: string, body: unknown, headers: Record<string, string>) {
  return server.api(apiPath, body, { method, headers: { 'Content-Type': 'application/json', ...headers } });
}

beforeAll(async () => {
  server = await startTestServer({ adminToken: ADMIN_TOKEN });
  feedbackId = String((await server.api('Feedback', { content: '按钮太小', email: 'tech@example.com' })).reply.ret);
  logId = String((await server.api('LogRecord', { url: 'http://x/uploads/1-ab.json', fileName: 'OSTREL_BLE_WRITE.json' })).reply.ret);
  // Taken before any test adds fixture records, so this is one the store started with.
  docId = server.store.list(FIXTURE_DOC)[0]._id;
  // The outer parentheses are needed: a statement that opens with a brace would be read as a
  // block, not as an assignment to existing variables.
  ({ id: ownId, token: ownToken } = await signedIn(PHONE));
  ({ token: otherToken } = await signedIn(OTHER_PHONE));
});
afterAll(() => server.close());

describe('what users sent and the shared records', () => {
  // Each request without the right token, and how the store must look afterwards.
  const refused: [string, string, () => string, unknown][] = [
    ['GET', 'a feedback', () => `Feedback/${feedbackId}`, undefined],
    ['POST', 'the feedback list', () => 'Feedback/query', {}],
    ['PUT', 'a feedback', () => 'Feedback', { id: feedbackId, content: 'overwritten' }],
    ['GET', 'a log record', () => `LogRecord/${logId}`, undefined],
    ['POST', 'the log record list', () => 'LogRecord/query', { filter: { fileName: 'OSTREL_BLE_WRITE.json' } }],
    ['PUT', 'a log record', () => 'LogRecord', { id: logId, url: 'http://elsewhere/evil.json' }],
    ['PUT', 'the shared fixture record', () => FIXTURE_DOC, { id: docId, updateLink: 'http://elsewhere/evil.json' }],
    ['POST', 'a newer fixture record', () => FIXTURE_DOC, { updateLink: 'http://elsewhere/evil.json', createTime: 4_000_000_000_000 }],
    ['PUT', 'a release record', () => 'Version', { id: FIRMWARE_ID, updateLink: 'http://elsewhere/evil.zip' }],
    ['DELETE', 'a feedback', () => `Feedback/${feedbackId}`, undefined],
  ];
  // The last entry sends the right secret in the wrong header: only `x-admin-token` is compared
  // with it, and as a sign-in token it belongs to no user.
  const strangers: [string, Record<string, string>][] = [
    ['no token', {}],
    ["a signed-in user's token", {}],
    ['a guessed administrator token', { 'x-admin-token': 'guess' }],
    ['the administrator token as a sign-in token', { 'x-access-token': ADMIN_TOKEN }],
  ];

  // The path is a function called inside the test, because the table is built before `beforeAll`
  // has filled in the ids.
  it.each(refused)('%s of %s is refused to anyone without the administrator token', async (method, _what, apiPath, body) => {
    // The four lists are kept as text, so a later change of a field, a record or their order in
    // the store shows up as a difference.
    const before = JSON.stringify([server.store.list('Feedback'), server.store.list('LogRecord'), server.store.list(FIXTURE_DOC), server.store.list('Version')]);
    for (const [who, headers] of strangers) {
      // `ownToken` has no value yet when the list of strangers is built, so its header is put
      // together here.
      const sent = who === "a signed-in user's token" ? { 'x-access-token': ownToken } : headers;
      // `fetch` rejects a GET request that has a body, so none is passed for it.
      const { status, reply } = await call(method, apiPath(), method === 'GET' || method === 'DELETE' ? undefined : body, sent);
      // Any status from 400 up will do, since DELETE matches no route and gets 405 where the
      // others get 403. `who` is compared along with the rest so that a failure names the stranger
      // concerned.
      expect([who, status >= 400, reply.result]).toEqual([who, true, -1]);
      // A refusal must not quote the stored data either. The fallback is needed because
      // `JSON.stringify(undefined)` gives no string to match against.
      expect(JSON.stringify(reply.ret ?? '')).not.toMatch(/tech@example\.com|按钮太小|uploads/);
    }
    const after = JSON.stringify([server.store.list('Feedback'), server.store.list('LogRecord'), server.store.list(FIXTURE_DOC), server.store.list('Version')]);
    expect(after).toBe(before);
  });

  // This has to run before the next test: the list is expected to hold exactly the one feedback
  // from `beforeAll`, and the next test adds another.
  it('the administrator token reads, lists and changes them', async () => {
    const admin = { 'x-admin-token': ADMIN_TOKEN };
    expect((await call('POST', 'Feedback/query', {}, admin)).reply.ret).toEqual([expect.objectContaining({ _id: feedbackId, email: 'tech@example.com' })]);
    expect((await call('GET', `LogRecord/${logId}`, undefined, admin)).reply.ret).toMatchObject({ fileName: 'OSTREL_BLE_WRITE.json' });
    // The update merges, so `content` stays although only `handled` is sent, and the answer is the
    // record as saved.
    expect((await call('PUT', 'Feedback', { id: feedbackId, handled: true }, admin)).reply.ret).toMatchObject({ content: '按钮太小', handled: true });
    expect((await call('POST', FIXTURE_DOC, { updateLink: '{{origin}}/lights.json', createTime: 1 }, admin)).reply.result).toBe(0);
  });

  it('anyone still sends feedback and log records and reads the published records, as the app does', async () => {
    const sent = await server.api('Feedback', { modelName: 'Feedback', content: 'no account', email: '' });
    expect(sent.reply.result).toBe(0);
    expect(server.store.get('Feedback', String(sent.reply.ret))).toMatchObject({ content: 'no account' });
    expect((await server.api('LogRecord', { url: 'u', fileName: 'f' })).reply.result).toBe(0);
    for (const collection of ['Version', 'Config', FIXTURE_DOC]) {
      const { reply } = await server.api(`${collection}/query`, { filter: {}, sort: { createTime: -1 } });
      expect([collection, reply.result, (reply.ret as unknown[]).length > 0]).toEqual([collection, 0, true]);
    }
    expect((await server.api(`Version/${FIRMWARE_ID}`)).reply.ret).toMatchObject({ ver: '1.2.0.0' });
  });
});

describe('user records', () => {
  it("are read and changed with their own user's token or the administrator token, never another user's", async () => {
    // The id is that of the first user in each call, so the headers alone decide whether the
    // change is let through.
    const put = (headers: Record<string, string>, devices: string[]) => call('PUT', 'User', { id: ownId, devices }, headers);
    expect((await put({ 'x-access-token': otherToken }, ['evil'])).reply.result).toBe(-1);
    expect((await call('GET', `User/${ownId}`, undefined, { 'x-access-token': otherToken })).reply.result).toBe(-1);
    expect((await put({ 'x-access-token': ownToken }, ['AA'])).reply.ret).toMatchObject({ devices: ['AA'] });
    expect((await put({ 'x-admin-token': ADMIN_TOKEN }, ['BB'])).reply.ret).toMatchObject({ devices: ['BB'], phone: PHONE });
    const read = await call('GET', `User/${ownId}`, undefined, { 'x-admin-token': ADMIN_TOKEN });
    expect(read.reply.ret).toMatchObject({ phone: PHONE, devices: ['BB'] });
    // User records pass through `publicUser` for the administrator as well. This needs its own
    // check, because `toMatchObject` ignores extra fields.
    expect(read.reply.ret).not.toHaveProperty('passwordHash');
  });

  it('keep their phone and secrets even against the administrator token', async () => {
    await call('PUT', 'User', { id: ownId, phone: '0000', passwordHash: 'x', tokenHashes: [] }, { 'x-admin-token': ADMIN_TOKEN });
    // Read from the store because answers leave the hash out; the value `x` sent above would not
    // match the pattern.
    expect(server.store.get('User', ownId)).toMatchObject({ phone: PHONE, passwordHash: expect.stringMatching(/^scrypt:/) });
    // Had the empty `tokenHashes` been saved, this token would no longer lead to its user.
    expect(server.accounts.userForToken(ownToken)?._id).toBe(ownId);
  });
});

describe('without an administrator token configured', () => {
  it('nobody reads feedback, whatever token is sent', async () => {
    const bare = await startTestServer();
    try {
      await bare.api('Feedback', { content: 'x', email: 'a@b.c' });
      // With no token configured the check fails before anything is compared. The empty text and
      // the word `undefined` are what an unset token could be mistaken for if it were turned into
      // text.
      for (const headers of [{}, { 'x-admin-token': '' }, { 'x-admin-token': 'undefined' }] as Record<string, string>[]) {
        const { reply } = await bare.api('Feedback/query', {}, { headers: { 'Content-Type': 'application/json', ...headers } });
        expect(reply.result).toBe(-1);
      }
    } finally {
      await bare.close();
    }
  });
});
