/** One runtime permission request before a scan and the message shown when it is refused. */
export interface PermissionStep {
  /** Asked together in one system request; granted only when every one is. */
  permissions: string[];
  refusal: string;
}

export const PERMISSION = {
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
  BLUETOOTH_ADVERTISE: 'android.permission.BLUETOOTH_ADVERTISE',
  BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
} as const;

/**
 * The permissions an Android phone of this API level needs before it scans, in the order
 * they are asked: location below 31 (coarse and fine together below 29, fine alone at 29
 * and 30), the three Bluetooth permissions from 31 on. An unknown level (absent or 0) and
 * iOS ask for nothing.
 */
export function scanPermissionSteps(os: 'android' | 'ios', sdkVersion: number | undefined): PermissionStep[] {
  if (os !== 'android' || !sdkVersion) return [];
  if (sdkVersion < 29) {
    return [{ permissions: [PERMISSION.ACCESS_COARSE_LOCATION, PERMISSION.ACCESS_FINE_LOCATION], refusal: '没有权限' }];
  }
  if (sdkVersion < 31) return [{ permissions: [PERMISSION.ACCESS_FINE_LOCATION], refusal: '没有权限' }];
  return [
    { permissions: [PERMISSION.BLUETOOTH_CONNECT], refusal: '没有连接蓝牙权限' },
    { permissions: [PERMISSION.BLUETOOTH_ADVERTISE], refusal: '允许当前设备被其他蓝牙设备检测到权限被拒' },
    { permissions: [PERMISSION.BLUETOOTH_SCAN], refusal: '允许扫描周围蓝牙设备权限被拒' },
  ];
}
