import { Keyboard, type TextStyle } from 'react-native';
import { installTransportGlobals } from '../tester/bleTransport';
import './globals';
import { I18n } from '../i18n/i18n';
import { installNumberOperations } from './decimal';
import { EXTERNAL_FILES_FOLDER, LOG_FILE_NAME } from './settings';
import { ports } from './ports';
import { log } from '../platform/log';
import { RestModel } from '../platform/rest';
import * as theme from './theme';

/** The phone's language code as a translation locale ("zh_CN" reads "zh-CN"). */
export function phoneLocale(code: string | undefined): string {
  return (code || 'zh').replace(/_/g, '-');
}

/** Shows one text as a long toast, the keyboard dismissed first. */
function toast(text: string): void {
  Keyboard.dismiss();
  ports().toasts.show(text);
}

async function requestPermission(permission: string): Promise<boolean> {
  if (ports().os === 'ios') return true;
  try {
    return (await ports().permissions.request(permission)) === 'granted';
  } catch (error) {
    log.warn('requestPermission', permission, error);
    return false;
  }
}

/**
 * True when every asked permission is granted in the answer. An answer that leaves one out (an
 * empty answer included) is not a grant; a request for nothing needs no answer.
 */
async function requestPermissions(permissions: string[]): Promise<boolean> {
  if (ports().os === 'ios' || permissions.length === 0) return true;
  try {
    const answer = await ports().permissions.requestMultiple(permissions);
    return permissions.every((permission) => answer[permission] === 'granted');
  } catch (error) {
    log.warn('requestPermissions', permissions, error);
    return false;
  }
}

/**
 * Fills the frame's globals, in their fixed order, once the runtime's ports are installed. Runs
 * after every module has loaded, so its values win over any a module set while loading.
 */
export function setUpGlobals(): void {
  const p = ports();
  global.isIOS = p.os === 'ios';
  global.needLogin = false;
  global.isDarkMode = false;
  global.isTestVersion = false;
  // Keep recordings and fixture files where the system never purges them: the documents folder.
  global.SavePath = p.fs.documentsDir;
  global.DocumentPath = p.fs.documentsDir;
  global.ExternalPath = p.fs.externalStorageDir + EXTERNAL_FILES_FOLDER;
  log.info('SavePath', global.SavePath, 'DocumentPath', global.DocumentPath);
  global.ServerUrl = p.settings.serverUrl;
  global.RestBaseUrl = `${global.ServerUrl}/api/v1/`;
  RestModel.BaseUrl = global.RestBaseUrl;
  global.toast = toast;
  global.requestPermission = requestPermission;
  global.requestPermissions = requestPermissions;
  global.LogFileName = LOG_FILE_NAME;
  global.MainBGColor = theme.MainBGColor;
  global.MainBottomColor = theme.MainBottomColor;
  global.MainLinearBGColor = theme.MainLinearBGColor;
  global.StatusbarColor = theme.StatusbarColor;
  global.mainColor = theme.mainColor;
  global.navigationOptions = theme.createNavigationOptions(p.os);
  global.lightTextColor = theme.lightTextColor;
  global.lightTextColor2 = theme.lightTextColor2;
  global.DarkSliderColor = theme.DarkSliderColor;
  global.mainBtn1Style = theme.mainBtn1Style;
  global.mainBtn2Style = theme.mainBtn2Style;
  global.mainBtn3Style = theme.mainBtn3Style;
  global.mainBtn4Style = theme.mainBtn4Style;
  global.darkMainBtn1Style = theme.darkMainBtn1Style;
  // Button captions follow the language when read: screens read these globals as they draw.
  captionGlobal('mainBtn1TextStyle', theme.mainBtn1TextStyle);
  captionGlobal('mainBtn2TextStyle', theme.mainBtn2TextStyle);
  captionGlobal('mainBtn3TextStyle', theme.mainBtn3TextStyle);
  captionGlobal('mainBtn4TextStyle', theme.mainBtn4TextStyle);
  installNumberOperations();
  installTransportGlobals();
  // Until the stored settings choose, the phone's own locale decides.
  log.info('phone language', p.native.language);
  I18n.locale = phoneLocale(p.native.language);
}

/** A caption style global whose letter spacing follows the language (see `captionStyle`); assigning it replaces the style. */
function captionGlobal(name: 'mainBtn1TextStyle' | 'mainBtn2TextStyle' | 'mainBtn3TextStyle' | 'mainBtn4TextStyle', style: TextStyle): void {
  let current = style;
  Object.defineProperty(globalThis, name, {
    configurable: true,
    enumerable: true,
    get: () => theme.captionStyle(current),
    set: (next: TextStyle) => {
      current = next;
    },
  });
}
