/*
 * Holds the route table to a list written out by hand: the names and their order through
 * `routeNames`, the titles through `translate` in both languages. Adding, moving or retitling a
 * route therefore means changing this list too.
 */
import { setLanguage, translate } from '../i18n/i18n';
import { routeNames } from './navigation';
import { routeTable } from './routes';

// Every route in its order of registration, with the title shown in Chinese and in English.
const expected: [string, string, string][] = [
  ['Login', '登录', 'Login'],
  ['ForgetPassword', '忘记密码', 'Forget password'],
  ['RegisterStep1', '注册', 'Register'],
  ['RegisterStep2', '注册', 'Register'],
  ['RegisterStep3', '设置密码', 'Set password'],
  ['NadlorMain', 'DMX', 'DMX'],
  ['NearbyDevices', '附近设备', 'Nearby Devices'],
  ['DIP', 'DIP', 'DIP'],
  ['LightMeter', '光度计', 'Lightmeter'],
  ['LightMain', '配接灯具', 'Patch Fixture'],
  ['RDMDetail', '选择灯具详情', 'Select Fixture Details'],
  ['RDMDetailSelect', '选择灯具详情', 'Select Fixture Details'],
  ['RDMProperty', 'RDM属性', 'RDM Property'],
  ['Controller', '控制台', 'Console'],
  ['Color', '控制台', 'Console'],
  ['SimpleTestKey', '控制台-键盘', 'Console-Keyboard'],
  ['SimpleTestSlider', '控制台-滑块', 'Console-Slider'],
  ['LightDB', '灯库', 'Light library'],
  ['RDMDeviceList', 'RDM灯具', 'RDM Fixture'],
  ['RDMDeviceDetail', '灯具详情', 'Fixture details'],
  ['RecorderList', '录制程序', 'Record'],
  ['Recorder', '录制程序', 'Record'],
  ['RecordName', '程序名称', 'Program Name'],
  ['SignalMain', '信号检测', 'Signal Test'],
  ['LineCheck', '信号线检测', 'Signal Cable Test'],
  ['Receiving', '信号检测分析', 'Signal Test Analysist'],
  ['Analysis', '信号分析', 'Signal Analysis'],
  ['Help', '了解更多/帮助', 'Learn More/Help'],
  ['Tracker', '信号跟踪', 'Signal Tracking'],
  ['LiveView', '实况视图', 'Live View'],
  ['LiveViewDetail', '实况视图', 'Live View'],
  ['Spectrum', '射频频谱分析仪', 'RF Spectrum Analyzer'],
  ['Setting', '设置', 'Setting'],
  ['Feedback', '问题反馈', 'Feedback'],
  ['About', '关于我们', 'About'],
  ['Explanation', '操作说明', 'Operation Instructions'],
  ['VersionUpdate', '检查新版本', 'Check for new version'],
  ['Protocol', '服务协议', 'Service Agreement'],
  ['Policy', '隐私政策', 'Privacy Policy'],
  ['DeviceInfo', '设备信息', 'Device info'],
  ['Log', '指令日志', 'Command log'],
  ['RDMSettings', 'RDM相关设置', 'RDM settings'],
];

describe('route table', () => {
  // `routeNames` comes from `Object.keys`, which keeps the order in which such names are written
  // in the table. The comparison covers order and length, so a moved, added or dropped route
  // fails.
  it('registers the 42 routes in their order', () => {
    expect(routeNames).toEqual(expected.map(([route]) => route));
  });

  // Each row is spread over the three parameters. For `Setting` the key 设置 must read 设置 in Chinese
  // and "Setting" in English.
  it.each(expected)('%s is titled %s, in English %s', (route, zh, en) => {
    // The cast is needed because the list holds plain strings; a name the table lacks would throw
    // here.
    const key = routeTable[route as keyof typeof routeTable].title;
    // The language is state shared by the module, so each row sets it before each lookup and does
    // not depend on the row before. The same key is looked up twice, which shows that the title
    // follows the language at the time of the call.
    setLanguage('zh');
    expect(translate(key)).toBe(zh);
    setLanguage('en');
    expect(translate(key)).toBe(en);
  });
});
