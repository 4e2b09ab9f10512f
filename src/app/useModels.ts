import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Redraws the component whenever one of the models changes; no change is missed between draw and subscription. */
export function useModels(...models: Observable[]): number {
  // The models are created once per screen: the first list is the one for good.
  const list = useRef(models).current;
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = list.map((model) => model.subscribe(onChange));
      return () => offs.forEach((off) => off());
    },
    [list],
  );
  return useSyncExternalStore(subscribe, () => list.reduce((sum, model) => sum + model.revision, 0));
}
