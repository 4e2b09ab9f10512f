/*
 * Runs the REST client, the file download and the multipart upload over real HTTP against a test
 * server, and checks both the replies and what ends up stored. One shared server is used; before
 * each test its faults, the REST base and the sign-in token are reset, but its records are not
 * cleared here, so stored data can carry over. Tests that need trouble set a fault first and then
 * call the client. RestModel copies the base address on construction, so a record has to be
 * created after that reset.
 */
import crypto from 'node:crypto';
import { startTestServer, type TestServer } from '../../server/testServer';
import { createNodeHttp, testPorts } from '../testing';
import { FileUtil, isFinalRecord, type DownloadFinalRecord, type DownloadReport } from './fileUtil';
import { HttpClient, REQUEST_TIMEOUT_MS, RestModel, type RestReply } from './rest';

// The REST client and the downloads against the stand-in back-end, with its fault switches.
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.faults.reset();
  RestModel.BaseUrl = `${server.url}/api/v1/`;
  // Without a token the client leaves out the `x-access-token` header, so each test starts signed
  // out.
  global.token = undefined;
});

/**
 * Resolves with any parsed reply, a refused one (`result` not 0) included, and the cast checks
 * nothing; only the client's failure path rejects. Callers have to look at `result` themselves.
 */
const post = (path: string, body: unknown) =>
  new Promise<RestReply>((resolve, reject) =>
    HttpClient.post(RestModel.BaseUrl + path, body, (reply) => resolve(reply as RestReply), reject),
  );

describe('REST client against the stand-in back-end', () => {
  it('adds a feedback without an account, which only the administrator reads back', async () => {
    const feedback = new RestModel('Feedback');
    feedback.content = '按钮太小';
    feedback.email = 'tech@example.com';
    const id = await feedback.add();
    expect(typeof id).toBe('string');
    expect(server.store.get('Feedback', String(id))).toMatchObject({ content: '按钮太小', email: 'tech@example.com' });
    // A refused query or load rejects with a RestFailure that carries the server's reply, hence
    // the match on `reply`. A refused save resolves with the whole reply instead.
    await expect(new RestModel('Feedback').query({ email: 'tech@example.com' }, {})).rejects.toMatchObject({ reply: { result: -1 } });
    await expect(new RestModel('Feedback').loadById(String(id))).rejects.toMatchObject({ reply: { result: -1 } });
    await expect(new RestModel('Feedback').save({ id, content: 'overwritten' })).resolves.toMatchObject({ result: -1 });
    expect(server.store.get('Feedback', String(id))).toMatchObject({ content: '按钮太小' });
  });

  it('finds the published records by query and by id', async () => {
    const [doc] = await new RestModel('LightDetailDoc').query({}, { createTime: -1 });
    expect(doc.updateLink).toBe(`${server.url}/lights.json`);
    await expect(new RestModel('LightDetailDoc').loadById(String(doc.id))).resolves.toMatchObject({ id: doc.id, updateLink: doc.updateLink });
  });

  it('fails query and loadAll, and completes add with the reply, when the server answers result -1', async () => {
    server.faults.set({ reply: 'resultError' });
    await expect(RestModel.loadAll('Config')).rejects.toMatchObject({ reply: { result: -1 } });
    await expect(new RestModel('Version').query({}, {})).rejects.toMatchObject({ reply: { result: -1 } });
    await expect(new RestModel('LogRecord').add()).resolves.toMatchObject({ result: -1 });
  });

  // The client does not judge by HTTP status, so a readable record would pass even with an error
  // status. The rejection of `add` shows this best: it resolves with a refused record, and fails
  // here because the body gives no record at all.
  it.each(['notJson', 'http500', 'notFoundBody'] as const)('fails every operation on the fault %s', async (reply) => {
    server.faults.set({ reply });
    const results = await Promise.allSettled([
      new RestModel('Feedback').add(),
      new RestModel('User').loadById('u'),
      RestModel.loadAll('Config'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
  });

  it('fails when the back-end is unreachable', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, while the
    // shared server stays up for later tests.
    const gone = await startTestServer();
    const base = `${gone.url}/api/v1/`;
    await gone.close();
    RestModel.BaseUrl = base;
    await expect(RestModel.loadAll('Config')).rejects.toHaveProperty('message');
  });

  it('ends a request that the back-end holds back in the failure path after 30 s', async () => {
    // `setTimeout` is faked so that the client's time-out can be reached without waiting. The
    // three exceptions stay real because the network exchange and the promises need them to make
    // progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      server.faults.set({ delayMs: 2 * REQUEST_TIMEOUT_MS });
      // Both handlers are attached at once, so the later rejection is already handled when the
      // clock is moved. The request must start after the fake timers are installed, or its
      // time-out would run on the real clock.
      const outcome = RestModel.loadAll('Config').then(
        () => 'completed',
        () => 'failed',
      );
      // One real turn of the event loop lets the request get under way; its time-out was already
      // set synchronously inside `loadAll`.
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS);
      await expect(outcome).resolves.toBe('failed');
    } finally {
      // Runs even when an expectation fails, so that the delay and the fake clock do not spill
      // into the next test.
      server.faults.reset();
      jest.useRealTimers();
    }
  });

  it('sends the sign-in token, which the back-end needs to change a user', async () => {
    const phone = '13900139000';
    const password = crypto.createHash('sha256').update(`${phone}secret`).digest('hex');
    await post('user/register', { phone });
    const verified = await post('user/verify', { phone, verifyCode: server.accounts.pendingCode(phone) });
    expect(verified.result).toBe(0);
    // The steps depend on each other: registering creates the pending code, verifying it returns
    // the ticket, and the ticket goes along with the new password. The login then has to send the
    // same digest.
    await post('user/updatePassword', { phone, password, ticket: (verified.ret as { ticket: string }).ticket });
    const login = await post('user/login', { phone, password });
    const user = login.ret as { _id: string; token: string };

    const record = new RestModel('User');
    await expect(record.save({ id: user._id, devices: ['AA:BB'] })).resolves.toMatchObject({ result: -1 });
    // The header is built from the global at each request, so this assignment alone turns the
    // refused save above into an accepted one.
    global.token = user.token;
    await expect(record.save({ id: user._id, devices: ['AA:BB'] })).resolves.toMatchObject({ devices: ['AA:BB'] });
  });
});

describe('downloads from the stand-in back-end', () => {
  async function download(fault?: Parameters<TestServer['faults']['set']>[0]): Promise<{ final?: DownloadFinalRecord; text?: string }> {
    if (fault) server.faults.set(fault);
    const { fs } = testPorts();
    const target = `${fs.documentsDir}/lights.json`;
    // Content already at the target makes the two outcomes distinguishable: a good download
    // replaces it, a failed one must leave it as it was.
    await fs.writeFile(target, 'earlier copy');
    const reports: DownloadReport[] = [];
    await FileUtil.downloadFile(`${server.url}/lights.json`, target, (report) => reports.push(report));
    const finals = reports.filter(isFinalRecord);
    // However many progress reports come, exactly one final record may be among them, and the
    // `.download` file beside the target must be gone by then.
    expect(finals).toHaveLength(1);
    expect(await fs.exists(`${target}.download`)).toBe(false);
    return { final: finals[0], text: await fs.readFile(target) };
  }

  it('stores the whole file on 200', async () => {
    const { final, text } = await download();
    expect(final).toMatchObject({ statusCode: 200 });
    // `bytesWritten` counts bytes, not characters, and the two differ as soon as the text holds
    // anything outside ASCII.
    expect(final?.bytesWritten).toBe(Buffer.byteLength(text ?? ''));
    expect(JSON.parse(text ?? '')).toBeTruthy();
  });

  it.each([
    ['notFoundEmpty', { statusCode: 404, bytesWritten: 0, received: 0 }],
    ['notFoundBody', { statusCode: 404, bytesWritten: 0 }],
    ['http500', { statusCode: 500, bytesWritten: 0 }],
    ['cutShort', { statusCode: 0, bytesWritten: 0, failed: true }],
  ] as const)('keeps the earlier copy on %s', async (reply, expected) => {
    const { final, text } = await download({ reply, pathPrefix: '/lights.json' });
    expect(final).toMatchObject(expected);
    expect(text).toBe('earlier copy');
  });
});

describe('multipart upload through the HTTP port', () => {
  async function uploadLog(http = testPorts().http) {
    const { fs } = testPorts();
    const filePath = `${fs.documentsDir}/OSTREL_BLE_WRITE.json`;
    await fs.writeFile(filePath, '{"cmd":[6,5,0,0,0]}\n');
    return http.upload({
      url: `${server.url}/api/v1/media/upload`,
      filePath,
      fileField: 'file',
      fileName: 'OSTREL_BLE_WRITE.json',
      fields: { f: 'OSTREL_BLE_WRITE.json' },
    });
  }

  it('sends the file in the part "file" and gets the stored address back', async () => {
    const response = await uploadLog();
    expect(response.status).toBe(200);
    const reply = JSON.parse(response.body) as RestReply;
    expect(reply.result).toBe(0);
    const stored = await fetch(String(reply.ret));
    expect(await stored.text()).toBe('{"cmd":[6,5,0,0,0]}\n');
  });

  it('ends an upload that the back-end holds back in a failure instead of waiting for ever', async () => {
    // The server holds back for 5000 ms while this HTTP port gives up after 100 ms, so the port's
    // own limit must end the upload.
    server.faults.set({ delayMs: 5000, pathPrefix: '/api/v1/media/upload' });
    await expect(uploadLog(createNodeHttp(100))).rejects.toThrow('no answer within 100 ms');
  });
});
