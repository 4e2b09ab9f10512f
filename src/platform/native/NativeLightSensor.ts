import { TurboModuleRegistry, type CodegenTypes, type TurboModule } from 'react-native';

/** One reading of the phone's ambient-light sensor. */
export type LuxReading = {
  lux: number;
};

/**
 * The app's one native module of its own: Android's ambient-light sensor (no maintained library
 * reads it). Its Kotlin side is android/app/src/main/java/com/nadlor/app/lightsensor/.
 */
export interface Spec extends TurboModule {
  /** Starts listening to the sensor; each change arrives as an `onLux` event. */
  start(): void;
  stop(): void;
  /** The last reading, or -1 while none is known. */
  getLux(): number;
  /** False on a phone without a light sensor. */
  isAvailable(): boolean;
  readonly onLux: CodegenTypes.EventEmitter<LuxReading>;
}

/** The module, or null where it is not built in (iOS, the browser, Jest). */
export function lightSensorModule(): Spec | null {
  return TurboModuleRegistry.get<Spec>('NadlorLightSensor');
}
