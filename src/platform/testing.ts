// In-memory doubles of the ports, for tests in Node.
import type {
  Channel,
  Dialogs,
  FileExchange,
  OpenedFile,
  KeyValueStore,
  Lifecycle,
  Log,
  Platform,
  PlatformInfo,
  PromptAnswer,
} from './ports';
import { systemClock, systemTimers } from './system';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, value);
  }

  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.writes.push(key);
    this.data.set(key, value);
  }

  /** The parsed document under a key. */
  json(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/**
 * One store shared by several windows, as a browser's localStorage is: each window's view
 * reports the keys the other windows write, when `deliver` hands the reports out (a browser
 * sends them as events, later).
 */
export class SharedStore extends MemoryStore {
  private readonly listeners = new Map<object, (key: string | null) => void>();
  private pending: { from: object; key: string }[] = [];

  window(): KeyValueStore {
    const view = {
      getItem: (key: string) => this.getItem(key),
      setItem: (key: string, value: string) => {
        this.setItem(key, value);
        this.pending.push({ from: view, key });
      },
      watch: (listener: (key: string | null) => void) => void this.listeners.set(view, listener),
    };
    return view;
  }

  /** Hands every report written so far to the other windows. */
  deliver(): void {
    const pending = this.pending;
    this.pending = [];
    for (const { from, key } of pending) {
      for (const [view, listener] of this.listeners) if (view !== from) listener(key);
    }
  }
}

/**
 * A store with room for `capacity` characters of keys and texts, counted as browsers count
 * their quota. Like a full localStorage, a write that does not fit throws a
 * "QuotaExceededError" and leaves the store as it was.
 */
export class BoundedStore extends MemoryStore {
  constructor(
    public capacity: number,
    initial: Record<string, string> = {},
  ) {
    super(initial);
  }

  size(): number {
    let size = 0;
    for (const [key, value] of this.data) size += key.length + value.length;
    return size;
  }

  override setItem(key: string, value: string): void {
    const before = this.data.get(key);
    const freed = before === undefined ? 0 : key.length + before.length;
    if (this.size() - freed + key.length + value.length > this.capacity) {
      throw new DOMException(
        `Setting the value of '${key}' exceeded the quota.`,
        'QuotaExceededError',
      );
    }
    super.setItem(key, value);
  }
}

export interface ShownAlert {
  message: string;
  title: string;
  button: string;
  dismiss(): void;
}

export interface ShownConfirm {
  message: string;
  title: string;
  buttons: readonly [string, string];
  answer(yes: boolean): void;
}

export interface ShownPrompt {
  message: string;
  title: string;
  buttons: readonly [string, string];
  defaultText: string;
  answer(answer: PromptAnswer): void;
}

/**
 * Records every dialog. Alerts stay open until dismissed (or at once with `autoDismiss`);
 * prompts are answered by the test, or by `promptAnswer` when set; confirmations by the test.
 */
export class ScriptedDialogs implements Dialogs {
  readonly alerts: ShownAlert[] = [];
  readonly prompts: ShownPrompt[] = [];
  readonly confirms: ShownConfirm[] = [];
  spinnerVisible = false;
  spinnerShows = 0;
  spinnerHides = 0;
  private readonly spinnerWaiters: (() => void)[] = [];
  autoDismiss = true;
  promptAnswer: PromptAnswer | undefined;

  alert(message: string, title: string, button: string): Promise<void> {
    return new Promise((resolve) => {
      this.alerts.push({ message, title, button, dismiss: resolve });
      if (this.autoDismiss) queueMicrotask(resolve);
    });
  }

  prompt(
    message: string,
    title: string,
    buttons: readonly [string, string],
    defaultText: string,
  ): Promise<PromptAnswer> {
    return new Promise((resolve) => {
      this.prompts.push({ message, title, buttons, defaultText, answer: resolve });
      if (this.promptAnswer) {
        const answer = this.promptAnswer;
        queueMicrotask(() => resolve(answer));
      }
    });
  }

  confirm(message: string, title: string, buttons: readonly [string, string]): Promise<boolean> {
    return new Promise((resolve) =>
      this.confirms.push({ message, title, buttons, answer: resolve }),
    );
  }

  showSpinner(): void {
    this.spinnerVisible = true;
    this.spinnerShows++;
  }

  hideSpinner(): void {
    this.spinnerVisible = false;
    this.spinnerHides++;
    for (const done of this.spinnerWaiters.splice(0)) done();
  }

  /** This spinner has no fading out: it is gone when hidden. */
  whenSpinnerGone(): Promise<void> {
    if (!this.spinnerVisible) return Promise.resolve();
    return new Promise((done) => this.spinnerWaiters.push(done));
  }

  titles(): string[] {
    return this.alerts.map((a) => a.title);
  }
}

export class RecordingLog implements Log {
  readonly lines: unknown[][] = [];
  log(...parts: unknown[]): void {
    this.lines.push(parts);
  }
  texts(): string[] {
    return this.lines.map((parts) => parts.map(String).join(' '));
  }
}

export class ManualLifecycle implements Lifecycle {
  private readonly ready: (() => void)[] = [];
  private readonly pause: (() => void)[] = [];
  private readonly resume: (() => void)[] = [];
  onReady(handler: () => void): void {
    this.ready.push(handler);
  }
  onPause(handler: () => void): void {
    this.pause.push(handler);
  }
  onResume(handler: () => void): void {
    this.resume.push(handler);
  }
  fireReady(): void {
    for (const h of this.ready) h();
  }
  firePause(): void {
    for (const h of this.pause) h();
  }
  fireResume(): void {
    for (const h of this.resume) h();
  }
}

/** Keeps the files saved; hands out `next` as the file the user picks. */
export class MemoryFiles implements FileExchange {
  readonly saved: { name: string; text: string }[] = [];
  next: OpenedFile | undefined;

  saveFile(name: string, text: string): Promise<boolean> {
    this.saved.push({ name, text });
    return Promise.resolve(true);
  }

  openFile(maxChars: number): Promise<OpenedFile | undefined> {
    const file = this.next;
    if (file && 'text' in file && file.text.length > maxChars) {
      return Promise.resolve({ name: file.name, tooLarge: true });
    }
    return Promise.resolve(file);
  }
}

export interface TestPlatform extends Platform {
  store: MemoryStore;
  dialogs: ScriptedDialogs;
  log: RecordingLog;
  lifecycle: ManualLifecycle;
}

export function createTestPlatform(
  overrides: Partial<Omit<Platform, 'store' | 'dialogs' | 'log' | 'lifecycle'>> & {
    store?: MemoryStore;
    info?: PlatformInfo;
  } = {},
): TestPlatform {
  return {
    timers: systemTimers,
    clock: systemClock,
    info: { platform: 'android', osVersion: '14' },
    ...overrides,
    store: overrides.store ?? new MemoryStore(),
    dialogs: new ScriptedDialogs(),
    log: new RecordingLog(),
    lifecycle: new ManualLifecycle(),
  };
}

/** A progress channel that keeps its reports, and its error as `{ error }`, in order. */
export function recorder<T>(): { events: unknown[]; channel: Channel<T> } {
  const events: unknown[] = [];
  return {
    events,
    channel: {
      onReport: (report) => events.push(report),
      onError: (error) => events.push({ error }),
    },
  };
}
