import { translate } from '../../i18n/i18n';
import type { AlertButton } from './ui';

/** How long a toast view stays, like the platform's long toast. */
export const TOAST_DURATION_MS = 3500;

type Listener = () => void;

function createStore<T>() {
  let items: readonly T[] = [];
  const listeners = new Set<Listener>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    items: (): readonly T[] => items,
    push(item: T): void {
      items = [...items, item];
      notify();
    },
    remove(item: T): void {
      items = items.filter((each) => each !== item);
      notify();
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export interface ToastItem {
  id: number;
  text: string;
}

let nextId = 1;
const toasts = createStore<ToastItem>();

/** Toasts waiting for the app's own toast view (iOS and the browser), each removed after its time. */
export const toastStore = {
  ...toasts,
  show(text: string): void {
    const item = { id: nextId++, text };
    toasts.push(item);
    setTimeout(() => toasts.remove(item), TOAST_DURATION_MS);
  },
};

export interface AlertItem {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

const alerts = createStore<AlertItem>();

/** Alerts waiting for the in-app alert modal (the browser); the first one is shown. One without buttons gets "确定". */
export const alertStore = {
  ...alerts,
  show(title: string, message?: string, buttons?: AlertButton[]): void {
    alerts.push({ id: nextId++, title, message, buttons: buttons && buttons.length > 0 ? buttons : [{ text: translate('确定') }] });
  },
};
