import type { Alerts, AppStatePort, AppStateStatus, Clipboard, Permissions, ShareSheet, Toasts, UrlOpener } from '../../ui/ui';
import { alertStore, toastStore } from '../../ui/toastStore';
import { log } from '../../log';
import { baseName, mimeTypeOf } from '../../fileNames';
import type { MemoryFileSystem } from './memoryFs';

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

/** What the page offers for sharing a file; a test passes its own. */
export interface BrowserShareFacilities {
  /** navigator.share, where the browser has one. */
  share?: (data: ShareData) => Promise<void>;
  /** navigator.canShare, where the browser has one. */
  canShare?: (data: ShareData) => boolean;
  /** Saves the file as a download of the page. */
  download(file: File): void;
}

/** Saves a file through a link with a `download` name, as a user's click on it would. */
function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data once the click is handled; a later revoke frees it.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function pageShareFacilities(): BrowserShareFacilities {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    download: downloadFile,
  };
}

/**
 * Shares a file of the page's file store through the browser's share sheet where it can share
 * files; otherwise (no share function, files not shareable, or the browser refusing a share that
 * no tap started) the file is downloaded instead, and the outcome says so.
 */
export function createWebShareSheet(fs: MemoryFileSystem, page: BrowserShareFacilities = pageShareFacilities()): ShareSheet {
  return {
    shareFile: async ({ path, mimeType, title }) => {
      const bytes = fs.files.get(path);
      if (!bytes) throw Object.assign(new Error(`ENOENT: no such file or directory, '${path}'`), { code: 'ENOENT' });
      const name = baseName(path);
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType ?? mimeTypeOf(name) });
      const data: ShareData = { files: [file], title };
      if (page.share && page.canShare?.(data)) {
        try {
          await page.share(data);
          return 'shared';
        } catch (error) {
          const kind = error instanceof Error ? error.name : '';
          if (kind === 'AbortError') return 'cancelled';
          // NotAllowedError: no user activation left (the file came after a download), or a
          // policy refusal; the download below still gets the file out.
          if (kind !== 'NotAllowedError') throw error;
          log.info('share', `browser refused to share "${name}"; downloading it`);
        }
      }
      page.download(file);
      return 'downloaded';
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
