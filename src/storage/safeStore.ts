import type { Dialogs, KeyValueStore, Log } from '@/platform/ports';

export const STORAGE_FULL_NOTICE = {
  message: 'Storage is full: your changes are kept until the app closes.',
  title: 'Storage Full',
  button: 'OK',
} as const;

export interface SafeStoreDeps {
  store: KeyValueStore;
  log: Log;
  dialogs: Pick<Dialogs, 'alert'>;
}

/**
 * The key-value store as the documents use it. A write the store refuses (a full localStorage
 * throws, Preferences rejects later) never reaches the caller: its text waits here, readers see
 * it, and it goes out again after the next write the store accepts. What the store held before
 * stays as it was. The user is told once per run.
 */
export class SafeStore {
  /** Texts the store has not taken yet, by key, oldest first. */
  private readonly waiting = new Map<string, string>();
  /** Keys kept back until their copy is stored ("copy"), or for the rest of the run ("run"). */
  private readonly held = new Map<string, 'copy' | 'run'>();
  /** The latest write of each key still on its way to a store that answers later. */
  private readonly sending = new Map<string, object>();
  /** Keys whose last write was refused; logged once until the store takes them again. */
  private readonly refusing = new Set<string>();
  private told = false;
  private flushing = false;

  constructor(private readonly deps: SafeStoreDeps) {}

  getItem(key: string): string | null {
    return this.waiting.get(key) ?? this.deps.store.getItem(key);
  }

  setItem(key: string, value: string): void {
    if (this.held.has(key)) {
      this.waiting.set(key, value);
      return;
    }
    this.waiting.delete(key);
    this.write(key, value);
  }

  /**
   * Stores `text` under `copyKey` before anything else is written under `key`. When the copy
   * is refused, the text under `key` is the only one left, so `key` is not written in this run.
   */
  keepCopy(key: string, copyKey: string, text: string): void {
    this.held.set(key, 'copy');
    this.attempt(copyKey, text, {
      accepted: () => {
        this.held.delete(key);
        this.flush();
      },
      refused: (error) => {
        this.held.set(key, 'run');
        this.deps.log.log(`Store refused ${copyKey}; ${key} is left as it is in this run`, error);
        this.tell();
      },
    });
  }

  private write(key: string, value: string): void {
    this.attempt(key, value, {
      accepted: () => {
        if (this.refusing.delete(key)) this.deps.log.log(`Stored ${key} again`);
        this.flush();
      },
      refused: (error) => {
        // A newer text may already wait (held back meanwhile): it is the one to keep.
        if (!this.waiting.has(key)) this.waiting.set(key, value);
        if (!this.refusing.has(key)) {
          this.refusing.add(key);
          this.deps.log.log(`Store refused ${key}; kept in memory`, error);
        }
        this.tell();
      },
    });
  }

  private attempt(
    key: string,
    value: string,
    outcome: { accepted(): void; refused(error: unknown): void },
  ): void {
    let answer: void | Promise<void>;
    try {
      answer = this.deps.store.setItem(key, value);
    } catch (error) {
      outcome.refused(error);
      return;
    }
    if (!answer) {
      outcome.accepted();
      return;
    }
    // Only the latest write of a key counts: an older one refused is superseded anyway.
    const token = {};
    this.sending.set(key, token);
    const latest = () => this.sending.get(key) === token;
    answer.then(
      () => {
        if (latest()) this.sending.delete(key);
        outcome.accepted();
      },
      (error: unknown) => {
        if (!latest()) return;
        this.sending.delete(key);
        outcome.refused(error);
      },
    );
  }

  private flush(): void {
    if (this.flushing || this.waiting.size === 0) return;
    this.flushing = true;
    try {
      for (const [key, value] of [...this.waiting]) {
        if (this.held.has(key)) continue;
        this.waiting.delete(key);
        this.write(key, value);
      }
    } finally {
      this.flushing = false;
    }
  }

  private tell(): void {
    if (this.told) return;
    this.told = true;
    const { message, title, button } = STORAGE_FULL_NOTICE;
    this.deps.dialogs
      .alert(message, title, button)
      .catch((error: unknown) => this.deps.log.log('Storage full notice', error));
  }
}
