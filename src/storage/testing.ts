// The documents over a test store, for the storage's own tests.
import type { KeyValueStore, Log } from '@/platform/ports';
import { RecordingLog, ScriptedDialogs } from '@/platform/testing';
import { Documents } from './documents';

export function documentsOn(
  store: KeyValueStore,
  log: Log = new RecordingLog(),
  dialogs = new ScriptedDialogs(),
): Documents {
  return new Documents({ store, log, dialogs });
}
