import { log } from '../../log';

const reported = new Set<string>();

/**
 * Loads a native library (or module) that a build may lack: its JavaScript throws at load when
 * its native half is not linked. A missing one is logged once and gives undefined, so the app
 * starts and only the features that need it say they are not available.
 */
export function optionalNative<T>(name: string, load: () => T | null | undefined): T | undefined {
  try {
    const loaded = load();
    if (loaded !== null && loaded !== undefined) return loaded;
    reportMissing(name);
  } catch (error) {
    reportMissing(name, error);
  }
  return undefined;
}

/** Logs once per name that a native facility is not there. */
export function reportMissing(name: string, error?: unknown): void {
  if (reported.has(name)) return;
  reported.add(name);
  if (error === undefined) log.warn('native', name, 'is not available in this build');
  else log.warn('native', name, 'is not available in this build', error);
}

/** Forgets what was reported (for tests). */
export function resetMissingReports(): void {
  reported.clear();
}
