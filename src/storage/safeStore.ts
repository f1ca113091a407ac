import type { Dialogs, KeyValueStore, Log } from '@/platform/ports';

export const STORAGE_FULL_NOTICE = {
  message: 'Storage is full: your changes are kept until the app closes.',
  title: 'Storage Full',
  button: 'OK',
} as const;

export const STORAGE_UNAVAILABLE_NOTICE = {
  message: 'Storage cannot be used here: your changes are kept until the app closes.',
  title: 'Storage Unavailable',
  button: 'OK',
} as const;

/** How many unreadable texts are kept per key; a later one leaves the key as it is instead. */
export const KEPT_COPIES = 5;

/** The names of a key's kept copies: "<key>.unreadable", then "<key>.unreadable.2" and on. */
export function copyKeys(key: string): string[] {
  return Array.from({ length: KEPT_COPIES }, (_, i) =>
    i === 0 ? `${key}.unreadable` : `${key}.unreadable.${i + 1}`,
  );
}

export interface SafeStoreDeps {
  store: KeyValueStore;
  log: Log;
  dialogs: Pick<Dialogs, 'alert'>;
}

type Notice = typeof STORAGE_FULL_NOTICE | typeof STORAGE_UNAVAILABLE_NOTICE;

/** A refusal that is not about room: the store cannot be used at all. */
function noticeFor(error: unknown): Notice {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'SecurityError' ? STORAGE_UNAVAILABLE_NOTICE : STORAGE_FULL_NOTICE;
}

/**
 * The one guard of the key-value store: every read and write of the app goes through it, and
 * none of them ever throws. A write the store refuses (a full localStorage throws, Preferences
 * rejects later) waits here, readers see it, and it goes out again after the next write the store
 * accepts; what the store held before stays as it was. A store that cannot be read at all leaves
 * the app on memory. The user is told once per run.
 */
export class SafeStore implements KeyValueStore {
  /** Texts the store has not taken yet, by key, oldest first. */
  private readonly waiting = new Map<string, string>();
  /** Keys kept back until their copy is stored ("copy"), or for the rest of the run ("run"). */
  private readonly writesHeldBack = new Map<string, 'copy' | 'run'>();
  /** The latest write of each key still on its way to a store that answers later. */
  private readonly sending = new Map<string, object>();
  /** Keys whose last write was refused; logged once until the store takes them again. */
  private readonly refusing = new Set<string>();
  /** Keys kept in the store under another name: the app's key, then the stored one. */
  private readonly apart = new Map<string, string>();
  private unreadable = false;
  private told = false;
  private flushing = false;

  constructor(private readonly deps: SafeStoreDeps) {
    if (deps.store.failure !== undefined) {
      this.unreadable = true;
      this.cannotRead('', deps.store.failure);
    }
  }

  /**
   * Keeps `key`, and its kept copies, under `apartKey` in the store, so that two kinds of the
   * same document never meet there.
   */
  keepApart(key: string, apartKey: string): void {
    this.apart.set(key, apartKey);
  }

  getItem(key: string): string | null {
    const waiting = this.waiting.get(key);
    if (waiting !== undefined || this.unreadable) return waiting ?? null;
    try {
      return this.deps.store.getItem(this.stored(key));
    } catch (error) {
      // What the store holds under the key is unknown: it is never written over in this run.
      this.writesHeldBack.set(key, 'run');
      this.cannotRead(key, error);
      return null;
    }
  }

  setItem(key: string, value: string): void {
    if (this.writesHeldBack.has(key) || this.unreadable) {
      this.waiting.set(key, value);
      return;
    }
    this.waiting.delete(key);
    this.write(key, value);
  }

  /** Calls `listener` with the app's key whenever another window changes the store. */
  watch(listener: (key: string | null) => void): void {
    const back = new Map([...this.apart].map(([key, apartKey]) => [apartKey, key]));
    const hidden = new Set(this.apart.keys());
    this.deps.store.watch?.((storedKey) => {
      if (storedKey === null) listener(null);
      else if (back.has(storedKey)) listener(back.get(storedKey)!);
      else if (!hidden.has(storedKey)) listener(storedKey);
    });
  }

  /**
   * Keeps `text`, a stored text under `key` that the app cannot use whole, under the first free
   * one of the key's copy names before anything else is written under `key`. When no copy can be
   * kept (the store refuses it, or every copy name holds another text), the text under `key` is
   * the only one left, so `key` is not written in this run.
   */
  keepCopy(key: string, text: string): string | undefined {
    const names = copyKeys(key);
    const texts = names.map((name) => this.getItem(name));
    if (texts.includes(text)) return names[texts.indexOf(text)];
    const free = texts.indexOf(null);
    if (free < 0) {
      this.writesHeldBack.set(key, 'run');
      this.deps.log.log(`Every copy of ${key} is taken; ${key} is left as it is in this run`);
      return undefined;
    }
    const copyKey = names[free]!;
    this.writesHeldBack.set(key, 'copy');
    this.attempt(copyKey, text, {
      accepted: () => {
        this.writesHeldBack.delete(key);
        this.flush();
      },
      refused: (error) => {
        this.writesHeldBack.set(key, 'run');
        this.deps.log.log(`Store refused ${copyKey}; ${key} is left as it is in this run`, error);
        this.tell(noticeFor(error));
      },
    });
    return copyKey;
  }

  private stored(key: string): string {
    for (const [appKey, apartKey] of this.apart) {
      if (key === appKey || key.startsWith(`${appKey}.`))
        return apartKey + key.slice(appKey.length);
    }
    return key;
  }

  private cannotRead(key: string, error: unknown): void {
    this.deps.log.log(
      key
        ? `Store cannot read ${key}; it is kept in memory in this run`
        : 'Store cannot be used; the app runs on memory',
      error,
    );
    this.tell(STORAGE_UNAVAILABLE_NOTICE);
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
        this.tell(noticeFor(error));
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
      answer = this.deps.store.setItem(this.stored(key), value);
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
    if (this.flushing || this.waiting.size === 0 || this.unreadable) return;
    this.flushing = true;
    try {
      for (const [key, value] of [...this.waiting]) {
        if (this.writesHeldBack.has(key)) continue;
        this.waiting.delete(key);
        this.write(key, value);
      }
    } finally {
      this.flushing = false;
    }
  }

  private tell(notice: Notice): void {
    if (this.told) return;
    this.told = true;
    const { message, title, button } = notice;
    this.deps.dialogs
      .alert(message, title, button)
      .catch((error: unknown) => this.deps.log.log('Storage notice', error));
  }
}
