import { ports } from '../app/ports';
import { REQUEST_TIMEOUT_MS } from './http/Http';
import { asError, log, safely } from './log';

export { REQUEST_TIMEOUT_MS } from './http/Http';

/** The reply of every server call: `result` 0 for success, `ret` the payload or a message. */
export interface RestReply {
  result: number;
  ret?: unknown;
  [field: string]: unknown;
}

/** A request that failed: in transport, by a reply that is not JSON, or by a refused reply. */
export class RestFailure extends Error {
  /** The server's reply when one came. */
  readonly reply?: unknown;
  constructor(message: string, reply?: unknown) {
    super(message);
    this.name = 'RestFailure';
    this.reply = reply;
  }
}


const JSON_TYPE = 'application/json; charset=utf-8';

type OnReply = (reply: unknown) => void;
type OnFailure = (error: Error) => void;

function tokenHeader(): Record<string, string> {
  const token = globalThis.token;
  return typeof token === 'string' && token !== '' ? { 'x-access-token': token } : {};
}

async function send(url: string, init: RequestInit): Promise<unknown> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RestFailure(`no answer within ${REQUEST_TIMEOUT_MS} ms`));
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    const exchange = (async () => {
      const response = await ports().http.fetch(url, { ...init, signal: controller.signal });
      const text = await response.text();
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new RestFailure(`reply is not JSON (HTTP ${response.status})`, text);
      }
    })();
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function request(what: string, url: string, init: RequestInit, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
  return send(url, init)
    .then((reply) => onReply?.(reply))
    .catch((error: unknown) => {
      const failure = asError(error);
      log.warn(`HttpClient ${what} failed`, url, failure.message);
      safely(`HttpClient ${what}`, () => onFailure?.(failure));
    });
}

/**
 * One JSON request, its parsed reply to `onReply` whatever the HTTP status. A transport failure,
 * a reply that is not JSON, the time-out, and a failure raised by `onReply` go to `onFailure`.
 */
export const HttpClient = {
  post(url: string, body: unknown, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
    const headers = { Accept: JSON_TYPE, 'Content-Type': JSON_TYPE, ...tokenHeader() };
    return request('post', url, { method: 'POST', headers, body: JSON.stringify(body) }, onReply, onFailure);
  },
  put(url: string, body: unknown, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
    const headers = { 'Content-Type': JSON_TYPE, ...tokenHeader() };
    return request('put', url, { method: 'PUT', headers, body: JSON.stringify(body) }, onReply, onFailure);
  },
  get(url: string, onReply?: OnReply, onFailure?: OnFailure): Promise<void> {
    return request('get', url, { method: 'GET' }, onReply, onFailure);
  },
};

function isReply(value: unknown): value is RestReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function call(method: 'post' | 'put' | 'get', url: string, body?: unknown): Promise<RestReply> {
  return new Promise((resolve, reject) => {
    const onReply = (reply: unknown) => {
      if (!isReply(reply)) throw new RestFailure('reply is not a record', reply);
      resolve(reply);
    };
    if (method === 'get') void HttpClient.get(url, onReply, reject);
    else void HttpClient[method](url, body, onReply, reject);
  });
}

/**
 * A record of one server collection. Its own fields travel as its JSON text, `modelName` and
 * `BaseUrl` included; records built from a reply also carry `id`, a copy of `_id`.
 */
export class RestModel {
  /** The REST base ("…/api/v1/"), set once by the global set-up. */
  static BaseUrl = '';

  [field: string]: unknown;
  modelName: string;
  BaseUrl: string;
  id?: unknown;

  constructor(modelName: string) {
    this.modelName = modelName;
    this.BaseUrl = RestModel.BaseUrl + modelName;
  }

  /** A new record of `modelName` holding the fields of one server element, `id` set to its `_id`. */
  static fromServer(modelName: string, element: unknown): RestModel {
    const record = new RestModel(modelName);
    if (typeof element === 'object' && element !== null) Object.assign(record, element);
    record.id = (element as { _id?: unknown } | null)?._id;
    return record;
  }

  private static recordsOf(modelName: string, reply: RestReply): RestModel[] {
    if (reply.result !== 0) throw new RestFailure(`query of ${modelName} refused (result ${reply.result})`, reply);
    if (reply.ret === undefined || reply.ret === null || reply.ret === '') return [];
    if (!Array.isArray(reply.ret)) throw new RestFailure(`query of ${modelName} gave no list`, reply);
    return reply.ret.map((element: unknown) => RestModel.fromServer(modelName, element));
  }

  /** POSTs the record; on `result` 0 completes with `ret`, which becomes `id`; else with the whole reply. */
  async add(): Promise<unknown> {
    const reply = await call('post', this.BaseUrl, this);
    if (reply.result !== 0) return reply;
    this.id = reply.ret;
    return reply.ret;
  }

  /** PUTs `record` (or this record); on `result` 0 completes with `ret`, else with the whole reply. */
  async save(record?: object): Promise<unknown> {
    const reply = await call('put', this.BaseUrl, record ?? this);
    return reply.result === 0 ? reply.ret : reply;
  }

  /** GETs one record by identifier; any `result` but 0 fails. */
  async loadById(id: string): Promise<RestModel> {
    const reply = await call('get', `${this.BaseUrl}/${id}`);
    if (reply.result !== 0) throw new RestFailure(`${this.modelName} ${id} not loaded (result ${reply.result})`, reply);
    return RestModel.fromServer(this.modelName, reply.ret);
  }

  /** The records matching `filter` in `sort` order; fails on a refused reply or one that is not a list. */
  async query(filter?: unknown, sort?: unknown): Promise<RestModel[]> {
    const reply = await call('post', `${this.BaseUrl}/query`, { filter, sort });
    return RestModel.recordsOf(this.modelName, reply);
  }

  /** Every record of a collection, as `query` without a filter (no sort: the body is an empty record). */
  static async loadAll(modelName: string, sort?: unknown): Promise<RestModel[]> {
    const reply = await call('post', `${RestModel.BaseUrl}${modelName}/query`, sort === undefined ? {} : { sort });
    return RestModel.recordsOf(modelName, reply);
  }
}
