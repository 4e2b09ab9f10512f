/** The app's event bus: one small typed emitter. */
export interface AppEvents {
  START_SCAN: undefined;
  STOP_SCAN: undefined;
  DISCONNECT_DEVICE: undefined;
  LANGUAGE_CHANGE: undefined;
  GET_DEVICE_POWER: undefined;
  REFRESH_COLLECT: undefined;
  ANALYSIS_GOBACK: undefined;
  /** The bytes of one C102 notification exactly as received (the live view passes each on). */
  LIVEVIEW_REFRESH: Uint8Array;
  MOVE_START: undefined;
  MOVE_END: undefined;
}

export type AppEventName = keyof AppEvents;
type Listener<E extends AppEventName> = (payload: AppEvents[E]) => void;

const listeners = new Map<AppEventName, Set<Listener<AppEventName>>>();

export const appEvents = {
  /** Subscribes; returns the unsubscribe function. */
  on<E extends AppEventName>(event: E, listener: Listener<E>): () => void {
    let set = listeners.get(event);
    if (!set) {
      set = new Set();
      listeners.set(event, set);
    }
    set.add(listener as Listener<AppEventName>);
    return () => {
      set.delete(listener as Listener<AppEventName>);
    };
  },
  emit<E extends AppEventName>(event: E, ...payload: AppEvents[E] extends undefined ? [] : [AppEvents[E]]): void {
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload[0] as AppEvents[E]);
  },
  /** Removes every listener (tests). */
  clear(): void {
    listeners.clear();
  },
};
