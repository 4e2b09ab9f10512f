/*
 * Starts an HTTP server for each test and sends it uploads with fetch, then checks the replies and
 * the files left in the server's `uploads` folder. `uploadFile` returns the HTTP status beside the
 * JSON reply, since a refusal can show in either. The hourly limit is tested by moving `clock`,
 * which the server reads through a closure, so no test waits for real time to pass. The last group
 * skips HTTP and hands byte bodies straight to `parseMultipart`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseMultipart } from './multipart';
import { ANONYMOUS_UPLOADS_PER_HOUR } from './rest';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
/**
 * Milliseconds as the server sees them. The server gets `() => clock` rather than the number, so a
 * later `clock +=` in a test takes effect at once.
 */
let clock: number;

beforeEach(async () => {
  clock = 1_800_000_000_000;
  server = await startTestServer({ now: () => clock });
});

afterEach(async () => {
  await server.close();
});

/** Sends one file the way the command log screen does: part "file", field `f` with its name. */
async function uploadFile(filename: string, content: string, headers: Record<string, string> = {}): Promise<{ status: number; reply: { result: number; ret?: unknown } }> {
  const form = new FormData();
  form.append('f', filename);
  form.append('file', new Blob([content], { type: 'application/json' }), filename);
  // No Content-Type is set here: fetch derives it from the FormData together with the boundary,
  // which a hand-written header would lack.
  const response = await fetch(`${server.url}/api/v1/media/upload`, {
    method: 'POST',
    headers: { Accept: 'multipart/form-data', ...headers },
    body: form,
  });
  return { status: response.status, reply: (await response.json()) as { result: number; ret?: unknown } };
}

describe('media/upload', () => {
  it('stores the file under a name of its own and answers the address that serves it back', async () => {
    const { reply } = await uploadFile('OSTREL_BLE_WRITE.json', '{"cmd":[6,5,0,0,0]}\n');
    expect(reply.result).toBe(0);
    const url = String(reply.ret);
    expect(url).toMatch(new RegExp(`^${server.url}/uploads/\\d+-[0-9a-f]{16}\\.json$`));

    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(await served.text()).toBe('{"cmd":[6,5,0,0,0]}\n');
    // Served as an opaque download, so an uploaded page never runs as part of the app's site.
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a path that climbs out', '../../../etc/evil.sh', '.sh'],
    ['an absolute path', '/tmp/x.json', '.json'],
    ['a name with an odd extension', 'log.js<on>', ''],
  ])('keeps a file given %s inside the upload folder', async (_name, filename, ext) => {
    const { reply } = await uploadFile(filename, 'x');
    expect(reply.result).toBe(0);
    const stored = fs.readdirSync(path.join(server.dir, 'uploads'));
    // The one-element array also proves that exactly one file was written. The dot of `ext` is
    // escaped so that '.sh' matches literally, while '' makes the name end right after the hex
    // digits: 'log.js<on>' must lose its extension entirely.
    expect(stored).toEqual([expect.stringMatching(new RegExp(`^\\d+-[0-9a-f]{16}${ext.replace('.', '\\.')}$`))]);
    expect(String(reply.ret).endsWith(`/uploads/${stored[0]}`)).toBe(true);
  });

  it('refuses a form without the part "file"', async () => {
    const form = new FormData();
    form.append('f', 'OSTREL_BLE_WRITE.json');
    const response = await fetch(`${server.url}/api/v1/media/upload`, { method: 'POST', body: form });
    expect(((await response.json()) as { result: number }).result).toBe(-1);
  });

  it('refuses a body that is not multipart', async () => {
    const { status, reply } = await server.api('media/upload', { file: 'x' });
    expect(status).toBe(415);
    expect(reply.result).toBe(-1);
  });

  it('does not serve a path outside the upload folder', async () => {
    // The slash stays encoded because fetch would resolve a plain `/uploads/../index.html` to
    // `/index.html` before sending it, and the upload route would never see the climb.
    const response = await fetch(`${server.url}/uploads/..%2findex.html`);
    expect(response.status).toBe(404);
  });
});

describe('uploads without an account', () => {
  // The folder may not exist before the first stored upload, which counts as empty.
  const stored = () => (fs.existsSync(path.join(server.dir, 'uploads')) ? fs.readdirSync(path.join(server.dir, 'uploads')) : []);

  it('are held to ten an hour per address, also when sent at once; refused ones store nothing and count for nothing', async () => {
    // Refused uploads (no file part) use up nothing.
    for (let i = 0; i < 3; i++) {
      const form = new FormData();
      form.append('f', 'x');
      await fetch(`${server.url}/api/v1/media/upload`, { method: 'POST', body: form });
    }
    // All 14 are started before any is awaited. A limit checked only against finished uploads
    // could let too many through here; with ten allowed, four must get 429.
    const replies = await Promise.all(Array.from({ length: 14 }, (_, i) => uploadFile(`log${i}.json`, 'x'.repeat(1000))));
    expect(replies.filter((r) => r.reply.result === 0)).toHaveLength(ANONYMOUS_UPLOADS_PER_HOUR);
    expect(replies.filter((r) => r.status === 429 && r.reply.result === -9)).toHaveLength(14 - ANONYMOUS_UPLOADS_PER_HOUR);
    expect(stored()).toHaveLength(ANONYMOUS_UPLOADS_PER_HOUR);

    // At 59 minutes the first uploads still count, so this one is refused. One minute later they
    // are exactly an hour old and must no longer count.
    clock += 59 * 60 * 1000;
    expect((await uploadFile('late.json', 'x')).reply.result).toBe(-9);
    clock += 60 * 1000;
    expect((await uploadFile('next-hour.json', 'x')).reply.result).toBe(0);
    expect(stored()).toHaveLength(ANONYMOUS_UPLOADS_PER_HOUR + 1);
  });

  it('a signed-in user is not held to the anonymous count, and a made-up token is anonymous', async () => {
    for (let i = 0; i < ANONYMOUS_UPLOADS_PER_HOUR; i++) await uploadFile(`a${i}.json`, 'x');
    // The anonymous count is already used up, so -9 shows that an unknown token gives no way
    // around it.
    expect((await uploadFile('fake.json', 'x', { 'x-access-token': 'f'.repeat(64) })).reply.result).toBe(-9);
    const phone = '13800138000';
    await server.api('user/register', { phone });
    // The code is read from the server's own accounts object; verifying it yields the ticket that
    // the password change sends along.
    const { ticket } = (await server.api('user/verify', { phone, verifyCode: server.accounts.pendingCode(phone) })).reply.ret as { ticket: string };
    const password = 'a'.repeat(64);
    await server.api('user/updatePassword', { phone, password, ticket });
    const { token } = (await server.api('user/login', { phone, password })).reply.ret as { token: string };
    expect((await uploadFile('mine.json', 'x', { 'x-access-token': token })).reply.result).toBe(0);
  });
});

describe('parseMultipart', () => {
  // Multipart lines end in CRLF, so the bodies below can be written with plain \n.
  const body = (text: string) => Buffer.from(text.replace(/\n/g, '\r\n'));

  it('reads fields and files with quoted names', () => {
    const parts = parseMultipart(
      body('--B\nContent-Disposition: form-data; name="f"\n\nlog.json\n--B\nContent-Disposition: form-data; name="file"; filename="a \\"b\\".json"\nContent-Type: application/json\n\n{}\n--B--\n'),
      'B',
    );
    // A plain field has no filename, escaped quotes come back unescaped, and the line break before
    // the next boundary is not part of the data.
    expect(parts.map((p) => [p.name, p.filename, p.data.toString()])).toEqual([
      ['f', undefined, 'log.json'],
      ['file', 'a "b".json', '{}'],
    ]);
  });

  it.each([
    ['no boundary', 'hello'],
    ['a part that never ends', '--B\nContent-Disposition: form-data; name="f"\n\nvalue'],
    ['a part without a name', '--B\nContent-Disposition: form-data\n\nvalue\n--B--'],
  ])('refuses a body with %s', (_name, text) => {
    expect(() => parseMultipart(body(text), 'B')).toThrow();
  });
});
