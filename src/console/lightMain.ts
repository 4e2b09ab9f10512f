/** The fixture-testing hub's own start: the fixture library's freshness time. */
import { getData } from '../platform/storage';

export const LIGHT_DOC_UPDATETIME = 'LIGHT_DOC_UPDATETIME';

/** `lastLightDocUpdateTime` becomes 0, then the stored time when one is stored; a failed read leaves 0. */
export function loadFreshness(): Promise<void> {
  globalThis.lastLightDocUpdateTime = 0;
  return getData(LIGHT_DOC_UPDATETIME, (text) => {
    if (text === null || text === '') return;
    const time = Number(text);
    if (Number.isFinite(time)) globalThis.lastLightDocUpdateTime = time;
  });
}
