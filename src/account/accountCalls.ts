import { HttpClient, RestModel, type RestReply } from '../platform/rest';
import { sha256Hex } from '../tester/sha256';

/**
 * What the account screens send instead of a password: the SHA-256 digest of the phone text
 * followed directly by the password text, as 64 lower-case hexadecimal digits.
 */
export function passwordDigest(phone: string, password: string): string {
  return sha256Hex(`${phone}${password}`);
}

/** The account paths under the REST base. */
export type AccountPath = 'user' | 'user/login' | 'user/register' | 'user/verify' | 'user/updatePassword' | 'user/forgetPassword';

/** A reply that is a `{result, …}` record; anything else counts as a failed request. */
function asReply(value: unknown): RestReply | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const result = (value as { result?: unknown }).result;
  return typeof result === 'number' ? (value as RestReply) : undefined;
}

/**
 * POSTs one account request. Completes with the server's reply, or with undefined when the
 * request failed (no answer, not JSON, not a reply record). Bodies are never logged.
 */
export function postAccount(path: AccountPath, body: Record<string, unknown>): Promise<RestReply | undefined> {
  return new Promise((resolve) => {
    void HttpClient.post(`${RestModel.BaseUrl}${path}`, body, (reply) => resolve(asReply(reply)), () => resolve(undefined));
  });
}

/** The text of a reply's `ret` when it is one (a server message shown as it comes). */
export function replyText(reply: RestReply): string {
  return typeof reply.ret === 'string' ? reply.ret : '';
}

/** A reply's `ret` when it is a record (a user record). */
export function replyRecord(reply: RestReply): Record<string, unknown> | undefined {
  const ret = reply.ret;
  return typeof ret === 'object' && ret !== null && !Array.isArray(ret) ? (ret as Record<string, unknown>) : undefined;
}
