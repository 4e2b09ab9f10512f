import type { PickerEntry } from '../Picker';

/** Picker entries of fixed English labels from (value, label) pairs. */
export function entriesOf(list: readonly (readonly [number, string])[]): PickerEntry<number>[] {
  return list.map(([value, label]) => ({ value, label }));
}
