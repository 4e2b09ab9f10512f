/*
 * Wraps the linked native module so that its members stay reachable while `addListener` takes a
 * typed callback and returns a function that unsubscribes it.
 */
import { NativeEventEmitter, NativeModules, Platform } from 'react-native';
import type { NativeEventName, NativeEvents, NativeModule } from '../../native/NativeModule';

type RawModule = Omit<NativeModule, 'addListener'> & {
  addListener?: (event: string) => void;
  removeListeners?: (count: number) => void;
};

/** The app's own native service module: MyAppModule on Android, MyAppManager on iOS. */
export function createPhoneNativeModule(): NativeModule {
  const raw = (Platform.OS === 'ios' ? NativeModules.MyAppManager : NativeModules.MyAppModule) as RawModule | undefined;
  if (!raw) throw new Error('the app native module is not linked');
  const emitter = new NativeEventEmitter(raw as never);
  // With the raw module as prototype, members not overridden fall through to it, and the emitter
  // keeps using the untouched raw `addListener`.
  const module = Object.create(raw) as NativeModule;
  // Defining the property works even over a read-only inherited one, where plain assignment would
  // throw in strict mode.
  Object.defineProperty(module, 'addListener', {
    value: <E extends NativeEventName>(event: E, listener: (payload: NativeEvents[E]) => void) => {
      const subscription = emitter.addListener(event, (payload: unknown) => listener(payload as NativeEvents[E]));
      return () => subscription.remove();
    },
  });
  return module;
}
