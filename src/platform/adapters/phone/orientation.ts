/*
 * Forwards portrait and landscape locks to the library; the returned object has no unlock, so one
 * lock can only replace the other.
 */
import Orientation from 'react-native-orientation-locker';
import type { OrientationLock } from '../../orientation/Orientation';

/** The phone's orientation lock over react-native-orientation-locker. */
export function createPhoneOrientation(): OrientationLock {
  return {
    lockToPortrait: () => Orientation.lockToPortrait(),
    lockToLandscape: () => Orientation.lockToLandscape(),
  };
}
