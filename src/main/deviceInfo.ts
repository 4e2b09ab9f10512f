import { Observable } from '../app/observable';
import { sendCommandWhenConnected } from './sendCommand';
import { checkDeviceName, containsChinese } from './rename';
import { currentTester, log, say, show } from './say';
import { setDeviceNameCommand } from './testerCommands';
import { translate } from '../i18n/i18n';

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
      show(translate(check.message));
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
