/*
 * Pins the permission steps on both sides of each boundary, 28/29 and 30/31, comparing whole lists
 * so that their order and refusal texts count too.
 */
import { PERMISSION, scanPermissionSteps } from './permissions';

describe('scanPermissionSteps', () => {
  const location = (...p: string[]) => ({ permissions: p, refusal: '没有权限' });
  const bluetooth = [
    { permissions: [PERMISSION.BLUETOOTH_CONNECT], refusal: '没有连接蓝牙权限' },
    { permissions: [PERMISSION.BLUETOOTH_ADVERTISE], refusal: '允许当前设备被其他蓝牙设备检测到权限被拒' },
    { permissions: [PERMISSION.BLUETOOTH_SCAN], refusal: '允许扫描周围蓝牙设备权限被拒' },
  ];
  it.each([
    [23, [location(PERMISSION.ACCESS_COARSE_LOCATION, PERMISSION.ACCESS_FINE_LOCATION)]],
    [28, [location(PERMISSION.ACCESS_COARSE_LOCATION, PERMISSION.ACCESS_FINE_LOCATION)]],
    [29, [location(PERMISSION.ACCESS_FINE_LOCATION)]],
    [30, [location(PERMISSION.ACCESS_FINE_LOCATION)]],
    [31, bluetooth],
    [34, bluetooth],
    [0, []],
    [undefined, []],
  ])('Android API level %p', (level, steps) => {
    expect(scanPermissionSteps('android', level)).toEqual(steps);
  });

  // Level 31 would give three Bluetooth steps on Android; here the system name alone decides.
  it('asks nothing on iOS', () => {
    expect(scanPermissionSteps('ios', 31)).toEqual([]);
  });
});
