import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { ACCOUNT_RESULT, Accounts, PROTECTED_USER_FIELDS, publicUser } from './accounts';
import { multipartBoundary, parseMultipart } from './multipart';
import { BodyError, isRecord, jsonReply, ok, parseJsonBody, readBody, refuse, type Reply } from './reply';
import { isCollectionName, parseQuery, type CollectionName, type RecordStore, type StoredRecord } from './store';
import type { WindowCount } from './windowCount';

export const API_BASE = '/api/v1/';

const JSON_LIMIT = 1024 * 1024;
/**
 * Counts the whole multipart body, boundaries and part headers included, so the largest file that
 * fits is a little under 20 MiB.
 */
const UPLOAD_LIMIT = 20 * 1024 * 1024;

/** Fields of the app's record class that travel with every record but are not data of it. */
const CLIENT_FIELDS = ['modelName', 'BaseUrl', 'id', '_id'];

export interface RestContext {
  store: RecordStore;
  accounts: Accounts;
  uploadDir: string;
  log: (message: string) => void;
  /** The administrator token that writes to the release and configuration records; none: no writes. */
  adminToken?: string;
  /** Uploads without a sign-in, per client address within the hour. */
  anonymousUploads: WindowCount;
}

/**
 * Collections anyone may read: the app reads them without an account (release records, the
 * configuration, the fixture library's records). They steer every app (firmware, upload page and
 * fixture index links), so they are written by an administrator only.
 */
const PUBLISHED_COLLECTIONS: readonly CollectionName[] = ['Version', 'Config', 'LightDetailDoc'];
/**
 * Collections anyone may add to (the app sends feedback and log records without an account).
 * What users sent is read, listed and changed by an administrator only: a feedback carries its
 * e-mail, a log record the address of an uploaded log.
 */
const SUBMITTED_COLLECTIONS: readonly CollectionName[] = ['Feedback', 'LogRecord'];

function isAdmin(ctx: RestContext, req: http.IncomingMessage): boolean {
  const given = req.headers['x-admin-token'];
  // With no token set, or an empty one, nobody is an administrator.
  if (!ctx.adminToken || typeof given !== 'string') return false;
  // `timingSafeEqual` throws on buffers of different lengths; the hashes are both 32 bytes,
  // whatever was sent.
  const a = Buffer.from(crypto.createHash('sha256').update(given).digest());
  const b = Buffer.from(crypto.createHash('sha256').update(ctx.adminToken).digest());
  return crypto.timingSafeEqual(a, b);
}

/** Whether the request carries the token of the user whose record `id` is. */
function isOwner(ctx: RestContext, req: http.IncomingMessage, id: string): boolean {
  const owner = ctx.accounts.userForToken(req.headers['x-access-token']);
  return owner !== undefined && owner._id === id;
}

function notAllowed(req: http.IncomingMessage, what: string): Reply {
  req.resume();
  return refuse(-1, what, 403);
}

/** The marker in seed texts that stands for the server's own address as the client reached it. */
export const ORIGIN_MARKER = '{{origin}}';

/** Replaces the origin marker in every text of a value, so seed links point at this server. */
export function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.split(ORIGIN_MARKER).join(origin);
  if (Array.isArray(value)) return value.map((item) => withOrigin(item, origin));
  // Lists and objects are rebuilt, so the stored record keeps its marker and can be shown with
  // another address later. Keys are left alone.
  if (isRecord(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withOrigin(v, origin)]));
  return value;
}

function dataFields(body: Record<string, unknown>): Record<string, unknown> {
  // Works on a copy, so the caller's body keeps its id.
  const fields = { ...body };
  for (const field of CLIENT_FIELDS) delete fields[field];
  return fields;
}

function shown(collection: CollectionName, record: StoredRecord, origin: string): unknown {
  return withOrigin(collection === 'User' ? publicUser(record) : record, origin);
}

async function jsonBody(req: http.IncomingMessage): Promise<unknown> {
  return parseJsonBody(await readBody(req, JSON_LIMIT));
}

async function collectionCall(
  ctx: RestContext,
  req: http.IncomingMessage,
  collection: CollectionName,
  rest: string[],
  origin: string,
): Promise<Reply> {
  const method = req.method ?? 'GET';
  const admin = isAdmin(ctx, req);
  if (rest.length === 0 && method === 'POST') {
    if (collection === 'User') return notAllowed(req, 'users are made through the account paths');
    if (!SUBMITTED_COLLECTIONS.includes(collection) && !admin) {
      return notAllowed(req, `${collection} records are written by an administrator only`);
    }
    const body = await jsonBody(req);
    if (!isRecord(body)) return refuse(-1, 'record must be a JSON object');
    return ok(ctx.store.insert(collection, dataFields(body))._id);
  }
  if (rest.length === 0 && method === 'PUT') {
    // Only a user changes their own record; every other stored record only an administrator.
    if (collection !== 'User' && !admin) return notAllowed(req, `${collection} records are changed by an administrator only`);
    const body = await jsonBody(req);
    if (!isRecord(body)) return refuse(-1, 'record must be a JSON object');
    const id = typeof body.id === 'string' ? body.id : typeof body._id === 'string' ? body._id : undefined;
    if (id === undefined) return refuse(-1, 'record has no id');
    const fields = dataFields(body);
    if (collection === 'User') {
      // Never its phone or secrets, whoever asks.
      if (!admin && !isOwner(ctx, req, id)) return refuse(-1, 'sign in to change this user', 403);
      for (const field of PROTECTED_USER_FIELDS) delete fields[field];
    }
    const saved = ctx.store.update(collection, id, fields);
    return saved ? ok(shown(collection, saved, origin)) : refuse(-1, 'no such record');
  }
  if (rest.length === 1 && rest[0] === 'query' && method === 'POST') {
    if (collection === 'User') return notAllowed(req, 'users cannot be listed');
    if (!PUBLISHED_COLLECTIONS.includes(collection) && !admin) {
      return notAllowed(req, `${collection} records are listed by an administrator only`);
    }
    let query: ReturnType<typeof parseQuery>;
    try {
      query = parseQuery(await jsonBody(req));
    } catch (error) {
      if (error instanceof BodyError) throw error;
      return refuse(-1, (error as Error).message);
    }
    return ok(ctx.store.find(collection, query.filter, query.sort).map((record) => shown(collection, record, origin)));
  }
  if (rest.length === 1 && rest[0] !== '' && method === 'GET') {
    if (collection === 'User' ? !admin && !isOwner(ctx, req, rest[0]) : !PUBLISHED_COLLECTIONS.includes(collection) && !admin) {
      return notAllowed(req, collection === 'User' ? 'sign in to read this user' : `${collection} records are read by an administrator only`);
    }
    const record = ctx.store.get(collection, rest[0]);
    return record ? ok(shown(collection, record, origin)) : refuse(-1, 'no such record');
  }
  req.resume();
  return refuse(-1, `no ${method} ${collection}/${rest.join('/')}`, 405);
}

/**
 * An undefined result tells `restCall` to go on to the collections.
 */
async function accountCall(ctx: RestContext, req: http.IncomingMessage, action: string): Promise<Reply | undefined> {
  const actions: Record<string, (body: unknown) => unknown> = {
    user: (body) => ctx.accounts.exists(body),
    'user/login': (body) => ctx.accounts.login(body),
    'user/register': (body) => ctx.accounts.register(body),
    'user/verify': (body) => ctx.accounts.verify(body),
    'user/updatePassword': (body) => ctx.accounts.updatePassword(body),
    'user/forgetPassword': (body) => ctx.accounts.forgetPassword(body),
  };
  const run = actions[action];
  if (!run) return undefined;
  if (req.method !== 'POST') return refuse(-1, `${action} takes POST`, 405);
  // The account call's return value is the whole JSON answer, so it is not wrapped by `ok`.
  return jsonReply(await run(await jsonBody(req)));
}

/** The extension of a client's file name when it is a plain one (".json"), else none. */
function safeExtension(filename: string | undefined): string {
  const ext = path.extname(filename ?? '');
  // `photo.JPG` gives `.jpg`, `a.tar.gz` gives `.gz`; a name without an extension gives none.
  return /^\.[A-Za-z0-9]{1,10}$/.test(ext) ? ext.toLowerCase() : '';
}

/** Uploads a client without an account may store from one address within an hour. */
export const ANONYMOUS_UPLOADS_PER_HOUR = 10;

/**
 * `media/upload`: keeps the part "file" under a name of the server's own and answers its address.
 * A client without a sign-in stores at most `ANONYMOUS_UPLOADS_PER_HOUR` uploads an hour from
 * its address (the socket's, never a header a client may set); an upload is counted before its
 * body is read, and a refused one stored nothing and is not counted.
 */
async function upload(ctx: RestContext, req: http.IncomingMessage, origin: string): Promise<Reply> {
  if (req.method !== 'POST') return refuse(-1, 'media/upload takes POST', 405);
  const boundary = multipartBoundary(req.headers['content-type']);
  if (!boundary) {
    req.resume();
    return refuse(-1, 'media/upload takes multipart/form-data', 415);
  }
  const address = ctx.accounts.userForToken(req.headers['x-access-token']) ? undefined : (req.socket.remoteAddress ?? 'unknown');
  if (address !== undefined && !ctx.anonymousUploads.take(address)) {
    req.resume();
    return refuse(ACCOUNT_RESULT.tooMany, 'too many uploads from this address: sign in, or try again later', 429);
  }
  let stored: string | undefined;
  try {
    const body = await readBody(req, UPLOAD_LIMIT);
    let parts: ReturnType<typeof parseMultipart>;
    try {
      parts = parseMultipart(body, boundary);
    } catch (error) {
      return refuse(-1, `malformed multipart body: ${(error as Error).message}`, 400);
    }
    const file = parts.find((part) => part.name === 'file' && part.filename !== undefined);
    if (!file) return refuse(-1, 'no file in the part "file"', 400);
    const given = parts.find((part) => part.name === 'f')?.data.toString('utf8') ?? file.filename;
    const name = `${Date.now()}-${crypto.randomBytes(8).toString('hex')}${safeExtension(file.filename)}`;
    await fs.promises.mkdir(ctx.uploadDir, { recursive: true });
    await fs.promises.writeFile(path.join(ctx.uploadDir, name), file.data, { flag: 'wx' });
    stored = name;
    ctx.log(`upload ${JSON.stringify(given)} (${file.data.length} bytes) stored as ${stored}`);
    return ok(`${origin}/uploads/${stored}`);
  } finally {
    if (address !== undefined && stored === undefined) ctx.anonymousUploads.giveBack(address);
  }
}

/** Answers a path under the REST base: the collections, the account paths and the upload. */
export async function restCall(ctx: RestContext, req: http.IncomingMessage, apiPath: string, origin: string): Promise<Reply> {
  try {
    // The `await` matters: without it a rejection would pass by the catch below.
    if (apiPath === 'media/upload') return await upload(ctx, req, origin);
    const account = await accountCall(ctx, req, apiPath);
    if (account) return account;
    const [name = '', ...rest] = apiPath.split('/');
    if (isCollectionName(name)) return await collectionCall(ctx, req, name, rest, origin);
    req.resume();
    return refuse(-1, `no such path: ${apiPath}`, 404);
  } catch (error) {
    if (error instanceof BodyError) return refuse(-1, error.message, error.status);
    throw error;
  }
}
