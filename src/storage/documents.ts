import type { Locks, Log } from '@/platform/ports';
import { Drops, type Check } from './checks';
import { SafeStore, type SafeStoreDeps } from './safeStore';

/** One kind of stored document: its key, its load check, and how two windows' versions meet. */
export interface DocumentKind<T> {
  readonly key: string;
  readonly check: Check<T>;
  /**
   * Folds what another window stored (`theirs`) into this window's document (`mine`). `base` is
   * what this window last read or stored, undefined when it has neither: a difference between
   * `base` and one side is that side's change.
   */
  merge(base: T | undefined, mine: T, theirs: T): T;
}

/** What a service hands its document with: its live copy, and how it takes a merged one. */
export interface DocumentHolder<T> {
  live(): T;
  /** Makes the live copy equal to `merged`, in place where others hold it. */
  adopt(merged: T): void;
}

export interface DocumentsDeps extends SafeStoreDeps {
  locks?: Locks;
}

/** The app's JSON documents in the key-value store, all through the store's one guard. */
export class Documents {
  private readonly store: SafeStore;
  private readonly log: Log;
  private readonly locks: Locks | undefined;
  private readonly open = new Map<string, StoredDocument<never>>();

  constructor(deps: DocumentsDeps) {
    this.store = deps.store instanceof SafeStore ? deps.store : new SafeStore(deps);
    this.log = deps.log;
    this.locks = deps.locks;
    // Another window changed the store: each document it touched folds the change in.
    this.store.watch((key) => {
      for (const [openKey, document] of this.open)
        if (key === null || key === openKey) document.sync();
    });
  }

  /** The one stored document of `kind`, kept in step with the store for `holder`. */
  document<T>(kind: DocumentKind<T>, holder: DocumentHolder<T>): StoredDocument<T> {
    const document = new StoredDocument(this, kind, holder);
    this.open.set(kind.key, document as StoredDocument<never>);
    return document;
  }

  /** Whether other windows may share the store: then their writes are looked for under a lock. */
  get shared(): boolean {
    return this.locks !== undefined;
  }

  /** Runs `task` under the document's lock where windows share the store; at once otherwise. */
  exclusive(key: string, task: () => void): void {
    if (this.locks) this.locks.run(`nalvo.document:${key}`, task);
    else task();
  }

  text(key: string): string | null {
    return this.store.getItem(key);
  }

  /**
   * Reads one document; undefined when it is absent (a missing or empty text) or unusable.
   * Whenever the check leaves anything of a stored text out, the text itself is kept under one
   * of the key's copy names before anything else is written under the key, so nothing is lost.
   */
  read<T>(key: string, check: Check<T>, text = this.store.getItem(key)): T | undefined {
    if (text === null || text === '') return undefined;
    const drops = new Drops();
    let value: T | undefined;
    try {
      value = check(JSON.parse(text), drops);
    } catch {
      value = undefined;
    }
    if (value !== undefined && drops.count === 0) return value;
    const copyKey = this.store.keepCopy(key, text);
    const kept = copyKey ? `the stored text is kept under ${copyKey}` : `${key} is left as it is`;
    this.log.log(
      value === undefined
        ? `Unreadable document under ${key}; ${kept}`
        : `Dropped from ${key}: ${drops}; ${kept}`,
    );
    return value;
  }

  /**
   * Compact JSON; a number that is not valid (NaN) has no JSON form and is written as null. A
   * document with no JSON form at all (nested too deeply, say) leaves the stored text as it is:
   * the app goes on with it in memory. Gives the text written, undefined when there is none.
   */
  write(key: string, value: unknown): string | undefined {
    let text: string;
    try {
      text = JSON.stringify(value);
    } catch (error) {
      this.log.log(`${key} cannot be written as JSON; the stored text is left as it is`, error);
      return undefined;
    }
    this.store.setItem(key, text);
    return text;
  }
}

/**
 * One document in step with the store. Each save writes this window's document at once (so a
 * window closed right after keeps it), folded together with whatever another window stored since
 * this one last looked. Where windows share the store, a second look under the document's lock
 * after each save, and every change another window reports, fold that window's changes into this
 * one's live copy; they write nothing themselves, so two windows never answer each other for ever,
 * and what this window has not saved yet goes out with its next save.
 */
export class StoredDocument<T> {
  /** The stored text as this window last read or wrote it; undefined before the load. */
  private seen: string | null | undefined;
  private checking = false;

  constructor(
    private readonly documents: Documents,
    private readonly kind: DocumentKind<T>,
    private readonly holder: DocumentHolder<T>,
  ) {}

  /** The stored document, undefined when it is absent or unusable (see `Documents.read`). */
  load(): T | undefined {
    const text = this.documents.text(this.kind.key);
    this.seen = text;
    return this.documents.read(this.kind.key, this.kind.check, text);
  }

  save(): void {
    this.fold(true);
    if (this.documents.shared) this.sync();
  }

  /** Folds in what another window stored, under the lock where there is one. */
  sync(): void {
    if (this.checking || this.seen === undefined) return;
    this.checking = true;
    this.documents.exclusive(this.kind.key, () => {
      this.checking = false;
      this.fold(false);
    });
  }

  private fold(write: boolean): void {
    const { key, check, merge } = this.kind;
    const text = this.documents.text(key);
    let value = this.holder.live();
    if (text !== this.seen && this.seen !== undefined) {
      const theirs = this.documents.read(key, check, text);
      if (theirs !== undefined) {
        value = merge(this.base(), value, theirs);
        this.holder.adopt(value);
      }
    }
    if (!write) {
      this.seen = text;
      return;
    }
    const written = this.documents.write(key, value);
    if (written !== undefined) this.seen = written;
  }

  private base(): T | undefined {
    if (this.seen === null || this.seen === undefined || this.seen === '') return undefined;
    try {
      return JSON.parse(this.seen) as T;
    } catch {
      return undefined;
    }
  }
}
