/*
 * Forwards portrait and landscape requests to the native library and holds no lock state itself.
 */
import RNOrientationDirector, { Orientation } from 'react-native-orientation-director';
import type { OrientationLock } from '../../orientation/Orientation';

/** The phone's orientation lock over react-native-orientation-director (a TurboModule). */
export function createPhoneOrientation(): OrientationLock {
  // The returned object has no unlock, so its callers can only switch between the two locks.
  return {
    lockToPortrait: () => RNOrientationDirector.lockTo(Orientation.portrait),
    lockToLandscape: () => RNOrientationDirector.lockTo(Orientation.landscape),
  };
}
