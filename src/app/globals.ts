/**
 * Every cross-screen global of the app, declared once with its owner. The values are
 * assigned by their owners at run time; readers allow for absence where noted.
 */
import type { TextStyle, ViewStyle } from 'react-native';
import type { StackNavigationOptions } from '@react-navigation/stack';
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
  /** The REST base, `ServerUrl` + "/api/v1/" (also `RestModel.BaseUrl`). */
  var RestBaseUrl: string;
  var navigationOptions: StackNavigationOptions;
  var MainBGColor: string;
  var MainBottomColor: string;
  var MainLinearBGColor: [string, string];
  var StatusbarColor: string;
  var mainColor: string;
  var lightTextColor: string;
  var lightTextColor2: string;
  var DarkSliderColor: string;
  var mainBtn1Style: ViewStyle;
  var mainBtn2Style: ViewStyle;
  var mainBtn3Style: ViewStyle;
  var mainBtn4Style: ViewStyle;
  var darkMainBtn1Style: ViewStyle;
  var mainBtn1TextStyle: TextStyle;
  var mainBtn2TextStyle: TextStyle;
  var mainBtn3TextStyle: TextStyle;
  var mainBtn4TextStyle: TextStyle;

  // Root component (src/app/App.tsx); absent until their loads complete
  var config: ConfigRecord | undefined;
  var loginUser: LoginUser | undefined;
  var token: string | undefined;
  var userSetting: UserSetting | undefined;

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
