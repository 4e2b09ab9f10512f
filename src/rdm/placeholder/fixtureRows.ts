/** One row of the fixed fixture list: every field a text, edited in place by the detail form. */
export interface FixtureRow {
  name: string;
  specs: string;
  address: string;
  channelMode: string;
  type?: string;
  mode?: string;
  [field: string]: unknown;
}

/** The list's two fixed rows, made anew each time the list opens. */
export function fixedFixtureRows(): FixtureRow[] {
  return [
    { name: '设备1', specs: '', address: '1', channelMode: '' },
    { name: '设备2', specs: '', address: '', channelMode: '' },
  ];
}

/** The form's fixed options: each option's label is its value. */
export const DETAIL_OPTIONS = {
  name: ['VL3500 Spot'],
  type: ['类型1'],
  mode: ['00'],
} as const;
