import { ports } from '../app/ports';
import { appEvents } from '../app/events';
import { setLanguage } from '../i18n/i18n';
import { getData, removeData, storeData } from '../platform/storage';
import { RestModel } from '../platform/rest';
import { setDataType, setValueByType } from './display';
import { testerLink } from './link';
import { currentTester, log, say } from './say';
import { Observable } from '../app/observable';
import { sendCommandWhenConnected } from './sendCommand';
import { languageForPhone, localeFor, parseLightList, parseRdmSetting, parseUserSetting, RDM_SETTING_DEFAULTS } from './settingsRecords';
import { checkDeviceAuth } from '../tester/handshake';
import { applyIdentifiers } from '../tester/identifiers';
import { identifiersOf, locateOffCommand, locateOnCommand } from './testerCommands';

export const LOCATE_OFF_AFTER_MS = 30000;
export const SCAN_AFTER_TAB_MS = 100;

export type MainPage = 0 | 1;

/** Which of the three consent layers shows, if any. */
export type ConsentLayer = 'none' | 'dialog' | 'agreement' | 'policy';

let handshake: () => void = checkDeviceAuth;

/** Puts in place the authenticity handshake that the global `checkDeviceAuth` runs (tests count it). */
export function setHandshake(run: () => void): void {
  handshake = run;
}

/**
 * The main screen without its views: the two pages, the header marks, the consent flow, the
 * locate toggle and the ten global functions, which it installs bound to itself.
 */
export class MainScreenModel extends Observable {
  initialPage: MainPage = 0;
  consent: ConsentLayer = 'none';
  /** The nearby-devices page was asked to scan (the header's scan button look). */
  scaning = false;
  /** The tester's locate signal was switched on. */
  searching = false;
  /** The user refused the agreement: the app has ended (where it cannot quit, this shows instead). */
  closed = false;

  private locateTimer: ReturnType<typeof setTimeout> | undefined;
  private scanTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly offs: (() => void)[] = [];

  constructor(private readonly openSettings: () => void) {
    super();
    this.installGlobals();
  }

  /** Installs the ten global functions, each bound to this screen. */
  installGlobals(): void {
    globalThis.initValue = () => applyIdentifiers(identifiersOf(currentTester()));
    globalThis.setValueByType = setValueByType;
    globalThis.setDataType = setDataType;
    globalThis.startScan = () => {
      this.scaning = true;
      appEvents.emit('START_SCAN');
      globalThis.refreshNavigation();
    };
    globalThis.stopScan = () => {
      this.scaning = false;
      appEvents.emit('STOP_SCAN');
      globalThis.refreshNavigation();
    };
    globalThis.refreshNavigation = () => this.changed();
    globalThis.stopAllNotification = (done) => {
      if (!currentTester()) return;
      globalThis.initValue();
      const link = testerLink();
      link.stopNotification(nPeripheralId, nServiceUUID, nCharacteristicUUIDC101, () => {
        link.stopNotification(nPeripheralId, nServiceUUID, nCharacteristicUUIDC102, () => done?.());
      });
    };
    globalThis.startC10CNotification = (done) => {
      testerLink().startNotification(nPeripheralId, nServiceUUID, nCharacteristicUUIDC10C, () => done?.());
    };
    globalThis.stopC10CNotification = (done) => {
      testerLink().stopNotification(nPeripheralId, nServiceUUID, nCharacteristicUUIDC10C, () => done?.());
    };
    globalThis.checkDeviceAuth = () => handshake();
  }

  /** Before the first draw: the settings and favourites reads, and the night-mode flag. */
  load(): Promise<void> {
    // Emptied before the read starts, so that a read finishing early is not wiped out.
    globalThis.userSetting = {};
    const native = ports().native;
    if (ports().os === 'android' && native.isNightMode) {
      native.isNightMode((on) => {
        globalThis.isDarkMode = on;
      });
    }
    return Promise.all([this.loadRdmSetting(), this.loadUserSetting(), this.loadLightList()]).then(() => undefined);
  }

  private loadRdmSetting(): Promise<void> {
    return getData(
      'RDM_SETTING',
      (text) => {
        if (text) {
          globalThis.rdmSetting = parseRdmSetting(text);
        } else {
          globalThis.rdmSetting = { ...RDM_SETTING_DEFAULTS };
          void storeData('RDM_SETTING', JSON.stringify(globalThis.rdmSetting));
        }
        this.changed();
      },
      (error) => {
        // The RDM screens read every field, so they get the defaults rather than nothing.
        log.warn('main screen RDM_SETTING', error);
        globalThis.rdmSetting = { ...RDM_SETTING_DEFAULTS };
      },
    );
  }

  private loadUserSetting(): Promise<void> {
    const fromPhone = () => {
      const language = languageForPhone(ports().native.language);
      globalThis.userSetting = { language };
      setLanguage(localeFor(language));
    };
    return getData(
      'USER_SETTING',
      (text) => {
        const record = text ? parseUserSetting(text) : undefined;
        if (text && !record) log.warn('main screen USER_SETTING unreadable', text);
        if (record) {
          globalThis.userSetting = record;
          if (record.language) setLanguage(localeFor(record.language));
        } else {
          fromPhone();
        }
        this.changed();
      },
      (error) => {
        log.warn('main screen USER_SETTING', error);
        fromPhone();
        this.changed();
      },
    );
  }

  private loadLightList(): Promise<void> {
    return getData(
      'LightList',
      (text) => {
        if (text) globalThis.lightList = parseLightList(text);
      },
      (error) => log.warn('main screen LightList', error),
    );
  }

  /** After the first draw: the consent check, the two event listeners and the user reload. */
  open(): Promise<void> {
    this.offs.push(
      appEvents.on('DISCONNECT_DEVICE', () => {
        this.searching = false;
        this.cancelLocateTimer();
        this.changed();
      }),
      appEvents.on('LANGUAGE_CHANGE', () => this.changed()),
    );
    const user = globalThis.loginUser;
    if (user && user._id !== undefined) {
      new RestModel('User')
        .loadById(String(user._id))
        .then((record) => {
          // A reply without a user (an empty `ret`) is no record: the signed-in user stays.
          if (record.id === undefined || record.id === null || record.id === '') log.warn('main screen user reload: no user', user._id);
          else globalThis.loginUser = record as typeof user;
        })
        .catch((error: unknown) => log.warn('main screen user reload', error));
    }
    return getData(
      'Authority',
      (text) => {
        if (!text) this.showConsent('dialog');
        else if (ports().os === 'android') ports().native.requestBluetoothPermission?.();
      },
      (error) => {
        // Without a readable consent record the user is asked again rather than never.
        log.warn('main screen Authority', error);
        this.showConsent('dialog');
      },
    );
  }

  /** When the screen is left: its listeners and timers go; the globals stay. */
  leave(): void {
    for (const off of this.offs.splice(0)) off();
    this.cancelLocateTimer();
    clearTimeout(this.scanTimer);
  }

  showConsent(layer: ConsentLayer): void {
    this.consent = layer;
    this.changed();
  }

  /** "同意": the consent is stored and the app goes on. */
  agree(): Promise<void> {
    this.showConsent('none');
    if (ports().os === 'android') ports().native.doRequestPermission?.();
    return storeData('Authority', JSON.stringify(true));
  }

  /** "拒绝": the consent record goes and the app ends once the removal has reported. */
  refuse(): Promise<void> {
    const quit = () => {
      this.consent = 'none';
      this.closed = true;
      this.changed();
      ports().native.quitApp();
    };
    return removeData('Authority', quit, quit);
  }

  /** A tap on tab i. */
  selectPage(page: MainPage): void {
    this.initialPage = page;
    this.changed();
    clearTimeout(this.scanTimer);
    this.scanTimer = undefined;
    if (page === 0) globalThis.stopScan();
    else this.scanTimer = setTimeout(() => globalThis.startScan(), SCAN_AFTER_TAB_MS);
  }

  /** The header's scan button. */
  toggleScan(): void {
    if (this.scaning) globalThis.stopScan();
    else globalThis.startScan();
  }

  onSettings(): void {
    this.openSettings();
  }

  /** The header's "定位" button, and the locate timer. */
  toggleLocate(): void {
    if (!currentTester()) {
      say('没有发现设备');
      return;
    }
    this.searching = !this.searching;
    globalThis.searchingDevice = this.searching;
    this.cancelLocateTimer();
    this.changed();
    const on = this.searching;
    sendCommandWhenConnected(
      'locate',
      on ? locateOnCommand() : locateOffCommand(),
      (error) => {
        if (error) log.warn('locate write failed', error);
        else log.info('locate write', on ? 'on' : 'off');
      },
      () => {
        if (on) this.locateTimer = setTimeout(() => this.toggleLocate(), LOCATE_OFF_AFTER_MS);
      },
    );
  }

  private cancelLocateTimer(): void {
    clearTimeout(this.locateTimer);
    this.locateTimer = undefined;
  }
}
