/*
 * Checks the share sheet adapter against a mocked share library: what it passes to `open`, and how
 * it turns the library's answers and rejections into "shared", "cancelled" or a rethrown error.
 * The tests share one mock function, so its answer has to be set before each share call.
 */
import RNShare from 'react-native-share';
import { createPhoneShareSheet } from './share';

jest.mock('react-native-share', () => ({ __esModule: true, default: { open: jest.fn() } }));

const open = RNShare.open as jest.Mock;

describe('phone share sheet', () => {
  // A reset drops both the recorded calls and the answer set before, which keeps `mock.calls[0]`
  // the first call of the current test.
  beforeEach(() => open.mockReset());

  it('hands the file itself, by an address that keeps "#", "?", "%" and Chinese names one file', async () => {
    open.mockResolvedValue({ success: true, message: 'com.mail' });
    const path = '/data/user/0/app/files/no#1@灯?@100%.xml';
    await expect(createPhoneShareSheet().shareFile({ path, title: '文件导出' })).resolves.toBe('shared');
    const options = open.mock.calls[0][0];
    expect(options).toMatchObject({ type: 'text/xml', title: '文件导出', failOnCancel: false });
    // A bare "#" or "?" would end the path and a bare "%" would start an escape, so they become
    // %23, %3F and %25; the Chinese character becomes its three UTF-8 bytes, while "@" and "/"
    // stay.
    expect(options.url).toBe('file:///data/user/0/app/files/no%231@%E7%81%AF%3F@100%25.xml');
    expect(decodeURIComponent(new URL(options.url).pathname)).toBe(path);
  });

  it('takes a given media type before the one of the extension', async () => {
    open.mockResolvedValue({ success: true });
    await createPhoneShareSheet().shareFile({ path: '/files/take.rec', mimeType: 'application/x-dmx' });
    expect(open.mock.calls[0][0].type).toBe('application/x-dmx');
    await createPhoneShareSheet().shareFile({ path: '/files/take.rec' });
    expect(open.mock.calls[1][0].type).toBe('application/octet-stream');
  });

  // The first two cases resolve without success and the third rejects with a message the adapter
  // recognises as a cancel; both routes must end in the same result.
  it.each([
    ['a dismissed sheet (Android)', () => open.mockResolvedValue({ success: false, message: 'CANCELED', dismissedAction: true })],
    ['a sheet closed without a target (iOS)', () => open.mockResolvedValue({ success: false, message: '' })],
    ['the library rejecting a cancel', () => open.mockRejectedValue(new Error('User did not share'))],
  ])('%s is "cancelled", not success', async (_, answer) => {
    answer();
    await expect(createPhoneShareSheet().shareFile({ path: '/files/a.xml' })).resolves.toBe('cancelled');
  });

  it('passes any other failure on to the caller', async () => {
    open.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(createPhoneShareSheet().shareFile({ path: '/files/a.xml' })).rejects.toThrow('No Activity');
  });
});
