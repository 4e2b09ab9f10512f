import type {
  AlertButton,
  AlertOptions,
  Alerts,
  AppStatePort,
  AppStateStatus,
  Clipboard,
  PermissionResult,
  Permissions,
  ShareFileOptions,
  ShareOutcome,
  ShareSheet,
  Toasts,
  UrlOpener,
} from '../platform/ui/ui';

export interface RecordedAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

/** Records alerts; `press` taps a button of the latest one. */
export interface AlertRecorder extends Alerts {
  readonly shown: RecordedAlert[];
  last(): RecordedAlert | undefined;
  press(buttonText: string): void;
}

export function createAlertRecorder(): AlertRecorder {
  const shown: RecordedAlert[] = [];
  return {
    shown,
    alert: (title, message, buttons = [], options) => void shown.push({ title, message, buttons, options }),
    last: () => shown[shown.length - 1],
    press(buttonText) {
      const alert = shown[shown.length - 1];
      const button = alert?.buttons.find((each) => each.text === buttonText);
      if (!button) throw new Error(`no alert button "${buttonText}"`);
      button.onPress?.();
    },
  };
}

export interface TextRecorder extends Toasts {
  readonly shown: string[];
}

export function createToastRecorder(): TextRecorder {
  const shown: string[] = [];
  return { shown, show: (text) => void shown.push(text) };
}

export interface UrlRecorder extends UrlOpener {
  readonly opened: string[];
  /** Addresses that `canOpenURL` answers false for (none unless set). */
  readonly unopenable: Set<string>;
}

export function createUrlRecorder(): UrlRecorder {
  const opened: string[] = [];
  const unopenable = new Set<string>();
  return { opened, unopenable, openURL: async (url) => void opened.push(url), canOpenURL: async (url) => !unopenable.has(url) };
}

/** Records offered files; answers `outcome` (shared unless set), or fails with `failWith`. */
export interface ShareRecorder extends ShareSheet {
  readonly shared: ShareFileOptions[];
  outcome: ShareOutcome;
  failWith?: Error;
}

export function createShareRecorder(): ShareRecorder {
  const recorder: ShareRecorder = {
    shared: [],
    outcome: 'shared',
    shareFile: async (options) => {
      recorder.shared.push(options);
      if (recorder.failWith) throw recorder.failWith;
      return recorder.outcome;
    },
  };
  return recorder;
}

/** A clipboard that keeps its text; `written` lists every text put on it, in order. */
export interface ClipboardRecorder extends Clipboard {
  readonly written: string[];
  /** The text a read gives (the last one written, or one a test put there). */
  text: string;
  /** Makes the next write fail with this error, once (a refusing system clipboard). */
  failNextWrite?: Error;
}

export function createClipboardRecorder(): ClipboardRecorder {
  const recorder: ClipboardRecorder = {
    written: [],
    text: '',
    setString: async (text) => {
      const failure = recorder.failNextWrite;
      recorder.failNextWrite = undefined;
      if (failure) throw failure;
      recorder.written.push(text);
      recorder.text = text;
    },
    getString: async () => recorder.text,
  };
  return recorder;
}

/** Answers permission requests from a table (granted unless set); records what was asked. */
export interface PermissionRecorder extends Permissions {
  readonly asked: string[][];
  answers: Record<string, PermissionResult>;
  /** Replaces the next `requestMultiple` answer whole (say an empty one), once. */
  nextMultipleAnswer?: Record<string, PermissionResult>;
  failWith?: Error;
}

export function createPermissionRecorder(): PermissionRecorder {
  const recorder: PermissionRecorder = {
    asked: [],
    answers: {},
    request: async (permission) => {
      recorder.asked.push([permission]);
      if (recorder.failWith) throw recorder.failWith;
      return recorder.answers[permission] ?? 'granted';
    },
    requestMultiple: async (permissions) => {
      recorder.asked.push(permissions);
      if (recorder.failWith) throw recorder.failWith;
      const whole = recorder.nextMultipleAnswer;
      recorder.nextMultipleAnswer = undefined;
      return whole ?? Object.fromEntries(permissions.map((p) => [p, recorder.answers[p] ?? 'granted']));
    },
  };
  return recorder;
}

/** An app state that tests move between foreground and background. */
export interface AppStateDriver extends AppStatePort {
  set(state: AppStateStatus): void;
}

export function createAppStateDriver(): AppStateDriver {
  let state: AppStateStatus = 'active';
  const listeners = new Set<(state: AppStateStatus) => void>();
  return {
    current: () => state,
    onChange: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      state = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
