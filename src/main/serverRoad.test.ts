import { readFile } from 'node:fs/promises';
import { startTestServer, type TestServer } from '../../server/testServer';
import type { FaultReply } from '../../server/faults';
import { RestModel } from '../platform/rest';
import { testPorts } from '../testing';
import { CommandLogModel, LOG_FILE_NAME } from './commandLog';
import { getLatestVersionInfo } from './firmwarePrompt';
import { testerRecord } from './testing/fakeLink';

// The command log upload and the firmware release check against the stand-in back-end, whose
// seed holds one published firmware release, 1.2.0.0.
let server: TestServer;
let serverUrl: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  server.faults.reset();
  // Kept so that afterEach can put the shared global back.
  serverUrl = globalThis.ServerUrl;
  globalThis.ServerUrl = server.url;
  // This address carries /api/v1/ itself, whereas the log upload appends that part to ServerUrl.
  RestModel.BaseUrl = `${server.url}/api/v1/`;
  globalThis.connectDevice = undefined;
});
afterEach(() => {
  globalThis.ServerUrl = serverUrl;
});

const toasts = () => testPorts().toasts.shown;

async function logRecords(): Promise<Record<string, unknown>[]> {
  // Listing log records takes the administrator's token: read the server's own store instead.
  return server.store.find('LogRecord', { fileName: LOG_FILE_NAME }) as unknown as Record<string, unknown>[];
}

describe('command log upload to the stand-in back-end', () => {
  const content = '{"t":1,"cmd":"06 05 00 00 00"}\n';

  beforeEach(async () => {
    // The shared test upload loads node:fs through a dynamic import, which Jest refuses without
    // its VM-modules flag; this one sends the same multipart form with the file read directly.
    testPorts().http = {
      ...testPorts().http,
      // Only the upload is replaced; the spread keeps the other HTTP functions. The status is
      // passed on as received, so a 500 answer reaches the model as such. For a FormData body,
      // fetch writes the multipart content type and its boundary itself.
      upload: async (request) => {
        const form = new FormData();
        for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
        form.append(request.fileField, new Blob([await readFile(request.filePath)]), request.fileName);
        const response = await fetch(request.url, { method: 'POST', headers: request.headers, body: form });
        return { status: response.status, body: await response.text() };
      },
    };
    await testPorts().fs.writeFile(`${globalThis.SavePath}/${LOG_FILE_NAME}`, content);
  });

  it('stores the file unchanged and records it with the tester name; the file stays on the phone', async () => {
    globalThis.connectDevice = { ...testerRecord('T1'), localName: ' LAB-1 ' };
    const before = (await logRecords()).length;
    const screen = new CommandLogModel();
    await screen.checkLogExist();
    await screen.onUploadLog();
    expect(toasts()).toEqual(['日志上传完成']);
    const records = await logRecords();
    expect(records).toHaveLength(before + 1);
    // The new record is expected at the end of the query result.
    const record = records[records.length - 1];
    expect(record).toMatchObject({ fileName: LOG_FILE_NAME, deviceName: 'LAB-1' });
    // The recorded url must be fetchable as it stands; the text behind it is compared in full,
    // final line break included.
    const stored = await fetch(String(record.url));
    expect(await stored.text()).toBe(content);
    expect(await testPorts().fs.exists(`${globalThis.SavePath}/${LOG_FILE_NAME}`)).toBe(true);
  });

  // In the last row the upload succeeds and only the record is refused, which must still be
  // reported as a failure and leave no new record.
  it.each<[FaultReply, string]>([
    ['resultError', '/api/v1/media/upload'],
    ['notJson', '/api/v1/media/upload'],
    ['http500', '/api/v1/media/upload'],
    ['resultError', '/api/v1/LogRecord'],
  ])('a %s answer to %s reports the failure', async (reply, pathPrefix) => {
    const before = (await logRecords()).length;
    server.faults.set({ reply, pathPrefix });
    const screen = new CommandLogModel();
    await screen.checkLogExist();
    await screen.onUploadLog();
    // The query's path begins with LogRecord as well, so the fault is lifted before the records
    // are counted.
    server.faults.reset();
    expect(toasts()).toEqual(['日志上传失败']);
    expect(await logRecords()).toHaveLength(before);
  });
});

describe('firmware release check against the stand-in back-end', () => {
  it.each([
    ['1.00.00.00', true],
    ['1.01.09.09', true],
    ['1.02.00.00', false],
    ['1.02.00.01', false],
    ['2.00.00.00', false],
  ])('a tester with %s is offered the release: %p', async (version, offered) => {
    globalThis.connectDevice = { ...testerRecord('T1'), version };
    const routes: string[] = [];
    await getLatestVersionInfo((route) => routes.push(route));
    const alerts = testPorts().alerts.shown;
    expect(alerts.map((a) => a.message)).toEqual(offered ? ['固件新版本已准备好，是否升级？'] : []);
    if (offered) {
      testPorts().alerts.press('前往升级');
      expect(routes).toEqual(['VersionUpdate']);
    }
  });

  it('a failing server shows nothing', async () => {
    server.faults.set({ reply: 'http500', pathPrefix: '/api/v1/Version' });
    globalThis.connectDevice = { ...testerRecord('T1'), version: '0.0.0.0' };
    await getLatestVersionInfo(() => undefined);
    expect(testPorts().alerts.shown).toEqual([]);
  });
});
