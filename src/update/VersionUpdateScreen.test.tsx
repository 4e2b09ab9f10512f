/*
 * Renders the update screen against a simulated tester and a canned release list, once as Android
 * and once as iOS. The simulator is installed first, then the connected tester's version and the
 * HTTP answer are set, because the screen starts loading as soon as it mounts. What is checked is
 * the text and state that result from comparing those versions with the served releases.
 */
import React from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { RestModel } from '../platform/rest';
import { testPorts } from '../testing';
import { installSimTester } from '../tester/simTesting';
import { VersionUpdateScreen } from './VersionUpdateScreen';

const firmware = { _id: 'f1', type: '固件', ver: '1.2.0.0', name: 'FW', ico: 'http://img.test/fw.png', content: [{ zhContent: '更稳', enContent: 'Steadier' }] };
const app = { _id: 'a1', type: '软件', ver: '1.1.0', code: 2, content: [{ content: '新功能' }] };

function serve(records: object[]): void {
  // Copies the port so its other members stay, and builds a new Response per call, since a body
  // can be read only once.
  testPorts().http = { ...testPorts().http, fetch: async () => new Response(JSON.stringify({ result: 0, ret: records })) };
}

async function renderScreen(): Promise<void> {
  const props = { navigation: {}, route: {} } as unknown as Parameters<typeof VersionUpdateScreen>[0];
  render(<VersionUpdateScreen {...props} />);
  // The releases load asynchronously; once the firmware's version shows, the checks that follow
  // can run without waiting.
  await waitFor(() => expect(screen.getByTestId('firmware-latest')).toHaveTextContent(/1\.2\.0\.0/));
}

beforeEach(() => {
  RestModel.BaseUrl = 'http://backend.test/api/v1/';
});

describe('update screen', () => {
  it('Android: both sections with versions and numbered notes; a release icon that does not load falls back to the app icon', async () => {
    installSimTester({ scenario: { version: [1, 1, 0, 0] } });
    globalThis.connectDevice = { ...globalThis.connectDevice!, version: '1.1.0.0' };
    serve([firmware, app]);
    await renderScreen();
    expect(screen.getByTestId('firmware-current')).toHaveTextContent('当前版本：1.1.0.0');
    expect(screen.getByTestId('firmware-latest')).toHaveTextContent('最新版本：1.2.0.0');
    expect(screen.getByTestId('firmware-notes')).toHaveTextContent('最新更新：1. 更稳');
    expect(screen.getByTestId('app-current')).toHaveTextContent('当前版本：1.0.0(1)');
    expect(screen.getByTestId('app-latest')).toHaveTextContent('最新版本：1.1.0 (2)');
    expect(screen.getByTestId('firmware-button')).toHaveTextContent('立即更新');
    expect(screen.getByTestId('firmware-button')).toBeEnabled();
    expect(screen.getByTestId('update-all')).toBeOnTheScreen();
    // No icon address for the app: its own icon; the firmware's address fails to load.
    expect(screen.getByTestId('app-icon-own')).toBeOnTheScreen();
    // The image is not really fetched here, so the load failure is raised by hand.
    fireEvent(screen.getByTestId('firmware-icon'), 'error');
    expect(screen.getByTestId('firmware-icon-own')).toBeOnTheScreen();
  });

  it('iOS: no app section; a tester on the release reads "最新版本", disabled', async () => {
    installSimTester({ os: 'ios' });
    // Equal to the served release, so there is nothing to install.
    globalThis.connectDevice = { ...globalThis.connectDevice!, version: '1.2.0.0' };
    serve([firmware, app]);
    await renderScreen();
    // The app record is served here as well; the platform alone keeps its section away.
    expect(screen.queryByTestId('app-section')).toBeNull();
    expect(screen.getByTestId('firmware-button')).toHaveTextContent('最新版本');
    expect(screen.getByTestId('firmware-button')).toBeDisabled();
    expect(screen.queryByTestId('update-all')).toBeNull();
  });
});
