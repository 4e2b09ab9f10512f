import { ports } from '../app/ports';
import type { NativeModule } from './native/NativeModule';

export type { NativeModule } from './native/NativeModule';

/** The app's native service module of this platform (MyAppModule on Android, MyAppManager on iOS). */
export function nativeModule(): NativeModule {
  return ports().native;
}
