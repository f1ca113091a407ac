import { shallowReactive, toRaw } from 'vue';
import type { LedChannel, LedKey, RgbColor } from '@/lamp/types';
import type { Clock, KeyValueStore, Log } from '@/platform/ports';
import { isPlainObject, keepUnreadable, readDocument, writeDocument } from './documents';
import { LED_KEYS } from '@/lamp/types';

export const COLOR_HISTORY_KEY = 'nalvo.colorHistory';
export const HISTORY_LIMIT = 100;

export interface HistoryEntry {
  r: number;
  g: number;
  b: number;
  a: number;
  /** The command's brightness factor, 0 to 1. */
  brightness: number;
  time: number;
}

export type HistoryDocument = Record<LedKey, HistoryEntry[]>;

export function emptyHistory(): HistoryDocument {
  return { led1: [], led2: [], led3: [], led4: [] };
}

/** The last 100 colours sent to each LED, newest first. */
export class ColorHistorySvc {
  private readonly state: { history: HistoryDocument };

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly log: Log,
  ) {
    this.state = shallowReactive({ history: shallowReactive(emptyHistory()) });
  }

  loadHistory(): void {
    const read = readDocument(this.store, this.log, COLOR_HISTORY_KEY, isPlainObject);
    if (!read.present) {
      writeDocument(this.store, COLOR_HISTORY_KEY, emptyHistory());
      return;
    }
    const stored = read.value;
    // Rebuilt in led1..led4 order; a document that lacks a list keeps the lists it has,
    // and its original text stays under the backup key.
    const history = emptyHistory();
    let complete = true;
    for (const key of LED_KEYS) {
      const list = stored[key];
      if (Array.isArray(list)) history[key] = list as HistoryEntry[];
      else complete = false;
    }
    if (!complete) {
      keepUnreadable(this.store, this.log, COLOR_HISTORY_KEY, read.text);
    }
    this.state.history = shallowReactive(history);
  }

  getHistory(): HistoryDocument {
    return this.state.history;
  }

  setHistory(channels: readonly LedChannel[], color: RgbColor, brightness: number): void {
    const entry: HistoryEntry = {
      r: color.r,
      g: color.g,
      b: color.b,
      a: color.a,
      brightness,
      time: this.clock.now(),
    };
    // Each list is replaced, not changed in place: one change for readers to follow, and no
    // per-entry bookkeeping of a deeply reactive list on this hot path.
    const history = this.state.history;
    for (const channel of channels) {
      const key = `led${channel}` as LedKey;
      const list = [entry, ...history[key]];
      if (list.length > HISTORY_LIMIT) list.pop();
      history[key] = list;
    }
    this.saveHistory();
  }

  saveHistory(): void {
    writeDocument(this.store, COLOR_HISTORY_KEY, toRaw(this.state.history));
  }
}
