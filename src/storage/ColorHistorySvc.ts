import { shallowReactive, toRaw } from 'vue';
import type { LedChannel, LedKey, RgbColor } from '@/lamp/types';
import type { Clock } from '@/platform/ports';
import { LED_KEYS } from '@/lamp/types';
import {
  isFactor,
  isNumber,
  isPlainObject,
  isRgbColor,
  keepEach,
  sameJson,
  type Check,
} from './checks';
import type { DocumentKind, Documents, StoredDocument } from './documents';
import { mergeByTime } from './merges';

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

function isHistoryEntry(value: unknown): value is HistoryEntry {
  return (
    isPlainObject(value) && isRgbColor(value) && isFactor(value.brightness) && isNumber(value.time)
  );
}

/**
 * Rebuilt in led1..led4 order from the entries that are colour records; a list that is missing
 * or not a list is empty, one longer than the limit keeps its newest entries.
 */
export const checkHistory: Check<HistoryDocument> = (value, drops) => {
  if (!isPlainObject(value)) return undefined;
  const history = emptyHistory();
  for (const key of LED_KEYS) {
    const list = value[key];
    if (!Array.isArray(list)) {
      drops.add(key);
      continue;
    }
    const kept = keepEach(list, key, drops, (entry) => (isHistoryEntry(entry) ? entry : undefined));
    if (kept.length > HISTORY_LIMIT) {
      drops.add(`${key}[${HISTORY_LIMIT}…]`);
      kept.length = HISTORY_LIMIT;
    }
    history[key] = kept;
  }
  for (const member of Object.keys(value)) {
    if (!(LED_KEYS as readonly string[]).includes(member)) drops.add(member);
  }
  return history;
};

const COLOR_HISTORY: DocumentKind<HistoryDocument> = {
  key: COLOR_HISTORY_KEY,
  check: checkHistory,
  // Entries are only ever added: both windows' entries are kept, by their time.
  merge: (_, mine, theirs) => {
    const merged = emptyHistory();
    for (const key of LED_KEYS) merged[key] = mergeByTime(mine[key], theirs[key], HISTORY_LIMIT);
    return merged;
  },
};

/** The last 100 colours sent to each LED, newest first. */
export class ColorHistorySvc {
  private readonly state: { history: HistoryDocument };
  private readonly document: StoredDocument<HistoryDocument>;

  constructor(
    documents: Documents,
    private readonly clock: Clock,
  ) {
    this.state = shallowReactive({ history: shallowReactive(emptyHistory()) });
    this.document = documents.document(COLOR_HISTORY, {
      live: () => toRaw(this.state.history),
      adopt: (merged) => {
        const history = this.state.history;
        for (const key of LED_KEYS)
          if (!sameJson(history[key], merged[key])) history[key] = merged[key];
      },
    });
  }

  loadHistory(): void {
    const stored = this.document.load();
    if (stored) this.state.history = shallowReactive(stored);
    else this.saveHistory();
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
    this.document.save();
  }
}
