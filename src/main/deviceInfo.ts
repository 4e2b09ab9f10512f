import { Observable } from './observable';
import { sendCommandWhenConnected } from './sendCommand';
import { checkDeviceName, containsChinese } from './rename';
import { currentTester, log, say, show } from './say';
import { setDeviceNameCommand } from './testerCommands';
import { I18n, translate } from '../i18n/i18n';
import { NAME_CHARSET_MESSAGE, NAME_LENGTH_MESSAGE } from './rename';

/** English for the two refusals the rename adds to the app's texts. */
const EXTRA_ENGLISH: Record<string, string> = {
  [NAME_CHARSET_MESSAGE]: 'The device name may only contain English letters, digits and symbols',
  [NAME_LENGTH_MESSAGE]: 'The device name cannot be longer than 16 characters',
};

/** Translates a key, using the English above while the app's tables lack it. */
export function translateName(key: string): string {
  const text = translate(key);
  return text === key && I18n.locale === 'en' && EXTRA_ENGLISH[key] ? EXTRA_ENGLISH[key] : text;
}

/** The device information screen without its views: the rename dialog and the rename itself. */
export class DeviceInfoModel extends Observable {
  /** The version shown, taken once when the screen is created. */
  readonly gjVersion: string;
  editing = false;
  showAlarm = false;
  zhAlarm = false;
  deviceName = '';

  constructor() {
    super();
    const version = currentTester()?.version;
    this.gjVersion = typeof version === 'string' && version !== '' ? version : '0.0.0.0';
  }

  editName(show: boolean): void {
    this.editing = show;
    this.deviceName = '';
    this.showAlarm = false;
    this.changed();
  }

  /** Every change of the input's text; a Chinese character is refused and the text stays. */
  onChangeText(text: string): void {
    this.zhAlarm = false;
    if (containsChinese(text)) this.zhAlarm = true;
    else this.deviceName = text;
    this.changed();
  }

  /** "修改": checks the name, then sends it to a connected tester. */
  changeDeviceName(): void {
    const check = checkDeviceName(this.deviceName);
    if (!check.ok) {
      if (check.message === '请输入设备名称') this.showAlarm = true;
      this.changed();
      show(translateName(check.message));
      return;
    }
    this.editName(false);
    if (!currentTester()) {
      say('没有发现设备');
      return;
    }
    sendCommandWhenConnected('rename', setDeviceNameCommand(check.name), (error) => {
      if (error) {
        log.warn('rename write failed', error);
        say('设备名称修改出错');
      } else {
        say('设备名称修改成功，请重连设备');
      }
    });
  }
}
