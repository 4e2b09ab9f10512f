import type { ScreenMap } from './routeTypes';
import type { AccountParams } from '../account/routes';
import type { ConsoleParams } from '../console/routes';
import type { InfoParams } from '../info/routes';
import { MainScreen } from '../main/MainScreen';
import type { MainParams } from '../main/routes';
import type { RdmParams } from '../rdm/routes';
import type { RecorderParams } from '../recorder/routes';
import type { SignalParams } from '../signal/routes';
import type { ToolsParams } from '../tools/routes';
import type { UpdateParams } from '../update/routes';

/** Every route of the one stack, with its parameters. */
export type RootStackParams = AccountParams &
  MainParams &
  ToolsParams &
  ConsoleParams &
  RdmParams &
  RecorderParams &
  SignalParams &
  InfoParams &
  UpdateParams;

export interface RouteEntry {
  /** Translation key of the header title. */
  title: string;
}

/** The 42 routes in their order of registration, each with its title key. */
export const routeTable = {
  Login: { title: '登录' },
  ForgetPassword: { title: '忘记密码' },
  RegisterStep1: { title: '注册' },
  RegisterStep2: { title: '注册' },
  RegisterStep3: { title: '设置密码' },
  NadlorMain: { title: 'DMX' },
  NearbyDevices: { title: '附近设备' },
  DIP: { title: 'DIP' },
  LightMeter: { title: '光度计' },
  LightMain: { title: '配接灯具' },
  RDMDetail: { title: '选择灯具详情' },
  RDMDetailSelect: { title: '选择灯具详情' },
  RDMProperty: { title: 'RDM属性' },
  Controller: { title: '控制台' },
  Color: { title: '控制台' },
  SimpleTestKey: { title: '控制台-键盘' },
  SimpleTestSlider: { title: '控制台-滑块' },
  LightDB: { title: '灯库' },
  RDMDeviceList: { title: 'RDM灯具' },
  RDMDeviceDetail: { title: '灯具详情' },
  RecorderList: { title: '录制程序' },
  Recorder: { title: '录制程序' },
  RecordName: { title: '程序名称' },
  SignalMain: { title: '信号检测' },
  LineCheck: { title: '信号线检测' },
  Receiving: { title: '信号检测分析' },
  Analysis: { title: '信号分析' },
  Help: { title: '了解更多/帮助' },
  Tracker: { title: '信号跟踪' },
  LiveView: { title: '实况视图' },
  LiveViewDetail: { title: '实况视图' },
  Spectrum: { title: '射频频谱分析仪' },
  Setting: { title: '设置' },
  Feedback: { title: '问题反馈' },
  About: { title: '关于我们' },
  Explanation: { title: '操作说明' },
  VersionUpdate: { title: '检查新版本' },
  Protocol: { title: '服务协议' },
  Policy: { title: '隐私政策' },
  DeviceInfo: { title: '设备信息' },
  Log: { title: '指令日志' },
  RDMSettings: { title: 'RDM相关设置' },
} as const satisfies Record<keyof RootStackParams, RouteEntry>;

export type RouteName = keyof typeof routeTable;

/** The first screen, there from the start. */
export const areaScreens: ScreenMap<RouteName> = {
  NadlorMain: MainScreen,
};

/** An area whose screens load when one of them is first opened (on the web, its own download). */
export interface LazyArea {
  routes: readonly RouteName[];
  load(): Promise<ScreenMap<RouteName>>;
}

/** Takes a list of an area's routes only when it names every route of `Params` and no other. */
function routesOf<Params>() {
  return <const R extends readonly (keyof Params & RouteName)[]>(
    routes: R & ([keyof Params] extends [R[number]] ? unknown : { missing: Exclude<keyof Params, R[number]> }),
  ): R => routes;
}

/**
 * The areas opened from the home page: their screens (and what only they use) load when one of
 * them is first opened, so that the start draws the main screen alone.
 */
export const lazyAreas: Record<string, LazyArea> = {
  main: {
    routes: routesOf<Omit<MainParams, 'NadlorMain'>>()(['NearbyDevices', 'Setting', 'DeviceInfo', 'Log']),
    load: () => import('../main/routes').then((area) => area.mainScreens),
  },
  console: {
    routes: routesOf<ConsoleParams>()(['LightMain', 'RDMDetail', 'RDMDetailSelect', 'Controller', 'Color', 'SimpleTestKey', 'SimpleTestSlider']),
    load: () => import('../console/routes').then((area) => area.consoleScreens),
  },
  account: {
    routes: routesOf<AccountParams>()(['Login', 'ForgetPassword', 'RegisterStep1', 'RegisterStep2', 'RegisterStep3']),
    load: () => import('../account/routes').then((area) => area.accountScreens),
  },
  tools: {
    routes: routesOf<ToolsParams>()(['DIP', 'LightMeter', 'Spectrum']),
    load: () => import('../tools/routes').then((area) => area.toolsScreens),
  },
  rdm: {
    routes: routesOf<RdmParams>()(['RDMProperty', 'LightDB', 'RDMDeviceList', 'RDMDeviceDetail', 'RDMSettings']),
    load: () => import('../rdm/routes').then((area) => area.rdmScreens),
  },
  recorder: {
    routes: routesOf<RecorderParams>()(['RecorderList', 'Recorder', 'RecordName']),
    load: () => import('../recorder/routes').then((area) => area.recorderScreens),
  },
  signal: {
    routes: routesOf<SignalParams>()(['SignalMain', 'LineCheck', 'Receiving', 'Analysis', 'Tracker', 'LiveView', 'LiveViewDetail']),
    load: () => import('../signal/routes').then((area) => area.signalScreens),
  },
  info: {
    routes: routesOf<InfoParams>()(['Help', 'Feedback', 'About', 'Explanation', 'Protocol', 'Policy']),
    load: () => import('../info/routes').then((area) => area.infoScreens),
  },
  update: {
    routes: routesOf<UpdateParams>()(['VersionUpdate']),
    load: () => import('../update/routes').then((area) => area.updateScreens),
  },
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParams {}
  }
}
