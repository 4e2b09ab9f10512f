import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './observable';

/** Redraws the component whenever one of the models changes; no change is missed between draw and subscription. */
export function useModels(...models: Observable[]): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const offs = models.map((model) => model.subscribe(onChange));
      return () => offs.forEach((off) => off());
    },
    // The models are created once per screen, so the list stays the same.
    models,
  );
  return useSyncExternalStore(subscribe, () => models.reduce((sum, model) => sum + model.revision, 0));
}
