import type { Alerts, AppStatePort, AppStateStatus, Permissions, ShareSheet, Toasts, UrlOpener } from '../../ui/ui';
import { alertStore, toastStore } from '../../ui/toastStore';
import { log } from '../../log';

/** Alerts in the app's own modal (mounted by the root component in the browser). */
export function createWebAlerts(): Alerts {
  return { alert: (title, message, buttons) => alertStore.show(title, message, buttons) };
}

export function createWebToasts(): Toasts {
  return { show: (text) => toastStore.show(text) };
}

/** The page asks for no runtime permissions: everything counts as granted. */
export function createWebPermissions(): Permissions {
  return {
    request: async () => 'granted',
    requestMultiple: async (permissions) => Object.fromEntries(permissions.map((p) => [p, 'granted' as const])),
  };
}

/** Opens addresses in a new tab (only http, https and mailto ones). */
export function createWebUrlOpener(): UrlOpener {
  return {
    openURL: async (url) => {
      if (!/^(https?:|mailto:)/i.test(url)) throw new Error(`refused to open "${url}"`);
      window.open(url, '_blank', 'noopener');
    },
  };
}

/** The browser's share sheet where it has one; otherwise the offer is logged only. */
export function createWebShareSheet(): ShareSheet {
  return {
    share: async (options) => {
      if (typeof navigator.share === 'function') await navigator.share({ title: options.title, text: options.message });
      else log.info('share', options);
    },
  };
}

function status(): AppStateStatus {
  return document.visibilityState === 'visible' ? 'active' : 'background';
}

export function createWebAppState(): AppStatePort {
  return {
    current: status,
    onChange: (listener) => {
      const handler = () => listener(status());
      document.addEventListener('visibilitychange', handler);
      return () => document.removeEventListener('visibilitychange', handler);
    },
  };
}
