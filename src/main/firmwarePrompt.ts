import { ports } from '../app/ports';
import { translate } from '../i18n/i18n';
import { RestModel } from '../platform/rest';
import { currentTester, log } from './say';
import { compareVersionEle } from './version';
import { updateScreenState } from '../update/transferState';

/** The tester's firmware version as the check compares it: "0.0.0.0" when there is none. */
function testerVersion(): string {
  const version = currentTester()?.version;
  return typeof version === 'string' && version !== '' ? version : '0.0.0.0';
}

/**
 * Asks the server for the firmware releases, newest first, and offers the update screen when
 * one of them is newer than the tester's firmware. Returns when the answer has been handled.
 */
export function getLatestVersionInfo(navigate: (route: 'VersionUpdate') => void): Promise<void> {
  // On the update screen the prompt could only lead where the user already is.
  if (updateScreenState.open) return Promise.resolve();
  const filter = globalThis.isTestVersion ? { isTest: true, type: '固件' } : { publish: true, type: '固件' };
  return new RestModel('Version')
    .query(filter, { createTime: -1 })
    .then((releases) => {
      const mine = testerVersion();
      const newer = releases.find((release) => compareVersionEle(mine, release.ver == null ? undefined : String(release.ver)).update);
      if (!newer || updateScreenState.open) return;
      ports().alerts.alert(translate('提示'), translate('固件新版本已准备好，是否升级？'), [
        { text: translate('取消'), style: 'cancel' },
        { text: translate('前往升级'), onPress: () => navigate('VersionUpdate') },
      ]);
    })
    .catch((error: unknown) => log.warn('firmware release query failed', error));
}
