import type { Alerts, AppStatePort, AppStateStatus, Clipboard, Permissions, ShareSheet, Toasts, UrlOpener } from '../../ui/ui';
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
    canOpenURL: async (url) => /^(https?:|mailto:)/i.test(url),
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

/**
 * The page's clipboard (navigator.clipboard). Where the page may not use it (no secure origin, a
 * refusal), a written text is logged and kept in the page, so a later read within the page still
 * gives it back.
 */
export function createWebClipboard(): Clipboard {
  let kept = '';
  // True while the last text went no further than the page: a read then gives that text back.
  let keptOnly = false;
  const system = () => (typeof navigator === 'undefined' ? undefined : navigator.clipboard);
  return {
    setString: async (text) => {
      kept = text;
      keptOnly = false;
      try {
        const clipboard = system();
        if (!clipboard?.writeText) throw new Error('no clipboard in this page');
        await clipboard.writeText(text);
      } catch (error) {
        keptOnly = true;
        log.info('clipboard:', text, error instanceof Error ? error.message : error);
      }
    },
    getString: async () => {
      if (keptOnly) return kept;
      try {
        const clipboard = system();
        if (clipboard?.readText) return await clipboard.readText();
      } catch (error) {
        log.info('clipboard read refused', error instanceof Error ? error.message : error);
      }
      return kept;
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
