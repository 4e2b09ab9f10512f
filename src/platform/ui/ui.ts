export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** false: a tap outside the dialog (or the back key) does not dismiss it. */
  cancelable?: boolean;
}

/** Two-button (or one-button) alerts. */
export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
}

/** One long-duration message at the bottom of the screen. */
export interface Toasts {
  show(text: string): void;
}

export type PermissionResult = 'granted' | 'denied' | 'never_ask_again';

/** Android runtime permissions; other platforms grant at once. */
export interface Permissions {
  request(permission: string): Promise<PermissionResult>;
  requestMultiple(permissions: string[]): Promise<Record<string, PermissionResult>>;
}

export interface UrlOpener {
  openURL(url: string): Promise<void>;
  /** Whether the phone has something that opens this address. */
  canOpenURL(url: string): Promise<boolean>;
}

/** A file of the app's own file system, offered to other apps. */
export interface ShareFileOptions {
  /** Full path in the app's file system (not a "file://" address). */
  path: string;
  /** Its media type; taken from the name's extension when not given. */
  mimeType?: string;
  /** Title of the share sheet (and subject where a target takes one). */
  title?: string;
}

/**
 * What became of an offered file: handed to a target, the sheet dismissed, or (where the platform
 * cannot share files) saved as a download instead.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

export interface ShareSheet {
  /** Offers the file at `path`; rejects when it could be neither shared nor saved (a missing file...). */
  shareFile(options: ShareFileOptions): Promise<ShareOutcome>;
}

/** The system clipboard, for plain text. */
export interface Clipboard {
  setString(text: string): Promise<void>;
  /** The text on the clipboard; "" when it holds none or may not be read. */
  getString(): Promise<string>;
}

export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStatePort {
  current(): AppStateStatus;
  onChange(listener: (state: AppStateStatus) => void): () => void;
}
