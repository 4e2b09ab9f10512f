/*
 * Checks how the REST client turns server replies into results, records and failures, by running
 * it over real HTTP against a stub server that the tests script. A test sets the stub's reply,
 * calls RestModel or HttpClient, then inspects the outcome, the request that the stub recorded, or
 * both. One stub serves the whole suite, so its recorded requests, the base address and the global
 * token are reset before each test.
 */
import { sendJson, startHttpStub, testPorts, type HttpStub } from '../testing';
import { HttpClient, REQUEST_TIMEOUT_MS, RestFailure, RestModel } from './rest';

describe('REST client', () => {
  let stub: HttpStub;
  beforeAll(async () => {
    stub = await startHttpStub();
  });
  afterAll(() => stub.close());
  beforeEach(() => {
    stub.requests.length = 0;
    // The RestModel constructor joins this base to the model name once, so it must be set before a
    // record is built; the closing slash gives `/api/v1/` plus `Feedback`.
    RestModel.BaseUrl = `${stub.url}/api/v1/`;
    global.token = undefined;
  });

  const replyWith = (reply: unknown) => stub.answer((_req, res) => sendJson(res, reply));

  describe('on success', () => {
    it('add POSTs the record with its modelName and BaseUrl and keeps ret as its id', async () => {
      replyWith({ result: 0, ret: 'f1' });
      const feedback = new RestModel('Feedback');
      feedback.content = '灯不亮';
      feedback.email = 'a@b.c';
      await expect(feedback.add()).resolves.toBe('f1');
      expect(feedback.id).toBe('f1');
      const [request] = stub.requests;
      expect(request).toMatchObject({ method: 'POST', path: '/api/v1/Feedback' });
      // `modelName` and `BaseUrl` are the record's own fields, so they travel in its JSON. `id`
      // does not appear: `add` assigns it only after the reply has come.
      expect(JSON.parse(request!.body)).toEqual({
        modelName: 'Feedback',
        BaseUrl: `${stub.url}/api/v1/Feedback`,
        content: '灯不亮',
        email: 'a@b.c',
      });
      expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    });

    it('query and loadAll build records with id copied from _id; a missing ret is an empty list', async () => {
      replyWith({ result: 0, ret: [{ _id: 'v2', ver: '1.2' }] });
      const [release] = await new RestModel('Version').query({ publish: true }, { createTime: -1 });
      expect(release).toBeInstanceOf(RestModel);
      expect(release).toMatchObject({ modelName: 'Version', id: 'v2', _id: 'v2', ver: '1.2' });
      expect(JSON.parse(stub.requests[0]!.body)).toEqual({ filter: { publish: true }, sort: { createTime: -1 } });

      replyWith({ result: 0 });
      await expect(RestModel.loadAll('Config')).resolves.toEqual([]);
      expect(stub.requests[1]).toMatchObject({ path: '/api/v1/Config/query', body: '{}' });
    });

    it('loadById GETs one record; save PUTs the given record with a JSON content type', async () => {
      replyWith({ result: 0, ret: { _id: 'u1', devices: [] } });
      const user = await new RestModel('User').loadById('u1');
      expect(user).toMatchObject({ id: 'u1', devices: [] });
      replyWith({ result: 0, ret: 'saved' });
      await expect(user.save({ id: 'u1', devices: ['AA'] })).resolves.toBe('saved');
      expect(stub.requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/User/u1' });
      expect(stub.requests[1]).toMatchObject({ method: 'PUT', path: '/api/v1/User', body: '{"id":"u1","devices":["AA"]}' });
      expect(stub.requests[1]!.headers['content-type']).toBe('application/json; charset=utf-8');
    });
  });

  describe('on a result other than 0', () => {
    beforeEach(() => replyWith({ result: -1, ret: '出错了' }));

    // `add` and `save` resolve on a refusal too, so their callers must look at the outcome to tell
    // it from success; the three reads below reject instead.
    it('add and save complete with the whole reply', async () => {
      await expect(new RestModel('LogRecord').add()).resolves.toEqual({ result: -1, ret: '出错了' });
      await expect(new RestModel('User').save()).resolves.toEqual({ result: -1, ret: '出错了' });
    });

    it.each([
      ['loadById', () => new RestModel('User').loadById('u1')],
      ['query', () => new RestModel('Version').query({}, {})],
      ['loadAll', () => RestModel.loadAll('Config')],
    ])('%s fails, carrying the reply', async (_name, run) => {
      await expect(run()).rejects.toMatchObject({ name: 'RestFailure', reply: { result: -1, ret: '出错了' } });
    });
  });

  // `{ ok: true }` passes the client's record check and is refused later, because an undefined
  // result is not 0. The last case has result 0 and is turned down only by the array check.
  it.each([
    ['a reply that is not JSON', () => stub.answer((_req, res) => res.end('<html>busy</html>'))],
    ['an HTTP 500 with a text body', () => stub.answer((_req, res) => res.writeHead(500).end('Internal error'))],
    ['a JSON reply without a result', () => replyWith({ ok: true })],
    ['a list reply whose ret is no list', () => replyWith({ result: 0, ret: { not: 'a list' } })],
  ])('every operation fails on %s', async (_name, arrange) => {
    arrange();
    const results = await Promise.allSettled([
      new RestModel('Version').query({}, {}),
      RestModel.loadAll('Config'),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  });

  it('takes an HTTP error status whose body is a JSON reply as the reply', async () => {
    stub.answer((_req, res) => sendJson(res, { result: 0, ret: 'id9' }, 500));
    await expect(new RestModel('Feedback').add()).resolves.toBe('id9');
  });

  it('fails every operation when the server is unreachable', async () => {
    RestModel.BaseUrl = 'http://127.0.0.1:9/api/v1/';
    const results = await Promise.allSettled([
      new RestModel('LogRecord').add(),
      new RestModel('User').save(),
      new RestModel('User').loadById('u1'),
      new RestModel('Version').query({}, {}),
      RestModel.loadAll('Config'),
    ]);
    expect(results.map((r) => r.status)).toEqual(Array(5).fill('rejected'));
  });

  it('ends a request that gets no answer in the failure path after 30 s', async () => {
    stub.answer(() => undefined);
    // Node's ticks, immediates and microtasks stay real so that promises and socket work go on
    // while `setTimeout` is faked. The faking must precede the request, which sets its timer as
    // soon as it is called.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const onReply = jest.fn();
      const onFailure = jest.fn();
      const done = HttpClient.post(`${stub.url}/api/v1/Config/query`, {}, onReply, onFailure);
      // 29999 ms is one short of the limit of 30000, so the failure callback must still be silent;
      // the single millisecond added below fires the time-out.
      jest.advanceTimersByTime(REQUEST_TIMEOUT_MS - 1);
      await Promise.resolve();
      expect(onFailure).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      await done;
      expect(onFailure).toHaveBeenCalledWith(expect.any(RestFailure));
      expect(onReply).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });

  // The client's `catch` follows the step that runs the reply callback, so an error thrown there
  // takes the same path as a transport error.
  it('hands a failure raised by the reply callback to the failure callback', async () => {
    replyWith({ result: 0 });
    const onFailure = jest.fn();
    await HttpClient.get(`${stub.url}/x`, () => {
      throw new Error('caller could not read it');
    }, onFailure);
    expect(onFailure).toHaveBeenCalledWith(new Error('caller could not read it'));
  });

  it('sends the token as x-access-token on post and put when one is held, and none otherwise', async () => {
    replyWith({ result: 0 });
    await HttpClient.post(`${stub.url}/a`, {});
    await HttpClient.put(`${stub.url}/a`, {});
    global.token = 'tok-1';
    await HttpClient.post(`${stub.url}/a`, {});
    await HttpClient.put(`${stub.url}/a`, {});
    // The order is post and put without a token, then post and put with one; the token is read
    // from the global at each call.
    expect(stub.requests.map((r) => r.headers['x-access-token'])).toEqual([undefined, undefined, 'tok-1', 'tok-1']);
    expect(stub.requests[2]!.headers.accept).toBe('application/json; charset=utf-8');
  });

  it('goes through the installed HTTP port', async () => {
    replyWith({ result: 0, ret: [] });
    // The spy calls through, so the stub still answers. It takes effect because the client looks
    // up the port at every request rather than holding on to `fetch`.
    const spy = jest.spyOn(testPorts().http, 'fetch');
    await RestModel.loadAll('Config');
    expect(spy).toHaveBeenCalledWith(`${stub.url}/api/v1/Config/query`, expect.objectContaining({ method: 'POST' }));
  });
});
