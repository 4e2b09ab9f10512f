import { ParaConst } from '../pids';
import { DeviceIsSupportParam } from '../rdm';
import type { RDMDeviceRecord } from '../types';

/** The seven tabs by their fixed index: title key and the rule that shows each. */
export const PROPERTY_TABS = [
  { index: 0, title: '信息', shown: () => true },
  { index: 1, title: '产品', shown: () => true },
  { index: 2, title: '灯泡', shown: (r: RDMDeviceRecord) => supports(r, ParaConst.LAMP_STATE) },
  { index: 3, title: '显示', shown: (r: RDMDeviceRecord) => supports(r, ParaConst.DISPLAY_INVERT) },
  { index: 4, title: '配置', shown: (r: RDMDeviceRecord) => supports(r, ParaConst.PAN_INVERT) },
  { index: 5, title: '控制', shown: (r: RDMDeviceRecord) => supports(r, ParaConst.RESET_DEVICE) },
  { index: 6, title: '传感器', shown: (r: RDMDeviceRecord) => (r.deviceInfo?.sensorCount ?? 0) > 0 },
] as const;

export type TabIndex = (typeof PROPERTY_TABS)[number]['index'];

const supports = (record: RDMDeviceRecord, pid: number) => DeviceIsSupportParam(record, pid);

/** The tabs a record shows, worked out anew from what it holds now. */
export function shownTabs(record: RDMDeviceRecord): (typeof PROPERTY_TABS)[number][] {
  return PROPERTY_TABS.filter((tab) => tab.shown(record));
}
