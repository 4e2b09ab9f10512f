/**
 * Every cross-screen global of the app, declared once with its owner. The values are
 * assigned by their owners at run time; readers allow for absence where noted.
 */
import type { DeviceRecord, ConfigRecord, LoginUser, RDMSettingRecord, UserSetting } from './types';

declare global {
  // Frame set-up (src/app/setup.ts)
  var isIOS: boolean;
  var needLogin: boolean;
  var isDarkMode: boolean;
  var isTestVersion: boolean;
  var SavePath: string;
  var DocumentPath: string;
  var ExternalPath: string;
  var ServerUrl: string;
  var LogFileName: string;
  var toast: (text: string) => void;
  var requestPermission: (permission: string) => Promise<boolean>;
  var requestPermissions: (permissions: string[]) => Promise<boolean>;

  // Root component (src/app/App.tsx); absent until their loads complete
  var config: ConfigRecord | undefined;
  var loginUser: LoginUser | undefined;
  var token: string | undefined;
  var userSetting: UserSetting;

  // Main screen (src/main)
  var rdmSetting: RDMSettingRecord | undefined;
  var connectDevice: DeviceRecord | undefined;
  var connecting: boolean | undefined;
  var isFirstConnectApp: boolean | undefined;
  var searchingDevice: boolean | undefined;

  // BLE identifiers, set by initValue (src/main); "" while no tester is set
  var nPeripheralId: string;
  var nServiceUUID: string;
  var nCharacteristicUUIDC101: string;
  var nCharacteristicUUIDC102: string;
  var nCharacteristicUUIDC107: string;
  var nCharacteristicUUIDC109: string;
  var nCharacteristicUUIDC10A: string;
  var nCharacteristicUUIDC10C: string;

  // Tester transport (src/tester)
  var MTU: number;
  var retrieveServices: boolean | undefined;

  // Fixture library (src/console); unset at start
  var lastLightDocUpdateTime: number | undefined;
}

export {};
