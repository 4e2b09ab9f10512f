/** The screen's orientation lock: a screen locks the orientation it needs and restores portrait on leaving. */
export type OrientationLockState = 'portrait' | 'landscape';

export interface OrientationLock {
  lockToPortrait(): void;
  lockToLandscape(): void;
}

/** An orientation lock that only records what it was told, for the browser and the tests. */
export interface RecordedOrientation extends OrientationLock {
  /** The lock in force; the app starts in portrait. */
  readonly state: OrientationLockState;
  /** Every lock asked for, in order. */
  readonly history: OrientationLockState[];
}

export function createRecordedOrientation(): RecordedOrientation {
  const history: OrientationLockState[] = [];
  let state: OrientationLockState = 'portrait';
  const lock = (next: OrientationLockState) => {
    state = next;
    history.push(next);
  };
  return {
    get state() {
      return state;
    },
    history,
    lockToPortrait: () => lock('portrait'),
    lockToLandscape: () => lock('landscape'),
  };
}
