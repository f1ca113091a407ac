// A stand-in for the Preferences plugin in tests: it answers as the documented types say, and
// lets the test decide when, and whether, each write is taken.
import type { GetOptions, GetResult, KeysResult, SetOptions } from '@capacitor/preferences';
import type { PreferencesStoreOptions } from '../preferencesStore';

/** Preferences as the plugin documents it; each set waits until the test settles it. */
export class FakePreferences implements NonNullable<PreferencesStoreOptions['preferences']> {
  readonly data: Map<string, string>;
  readonly gets: string[] = [];
  readonly sets: { key: string; value: string; settle(error?: unknown): void }[] = [];

  constructor(initial: Record<string, string>) {
    this.data = new Map(Object.entries(initial));
  }

  async keys(): Promise<KeysResult> {
    return { keys: [...this.data.keys()] };
  }

  async get({ key }: GetOptions): Promise<GetResult> {
    this.gets.push(key);
    return { value: this.data.get(key) ?? null };
  }

  set({ key, value }: SetOptions): Promise<void> {
    return new Promise((resolve, reject) =>
      this.sets.push({
        key,
        value,
        settle: (error) => {
          if (error === undefined) {
            this.data.set(key, value);
            resolve();
          } else reject(error);
        },
      }),
    );
  }
}
