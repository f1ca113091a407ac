// The texts of the Settings screen's backup, each in this one place.
import type { BackupRefusal } from '@/storage/backup/backupFile';

/**
 * `as const` keeps the button texts a fixed pair of literals, in the order the dialog gets them:
 * cancel first, then confirm.
 */
export const BACKUP_TEXTS = {
  section: 'Backup',
  export: 'Export',
  exportLine: 'Everything you made, in one file',
  import: 'Import',
  importLine: 'Adds what a backup holds; nothing is taken away',
  beforeImport: 'Before Last Import',
  beforeImportLine: 'What the app held before the latest import, as a backup',
  importTitle: 'Import',
  importButtons: ['Cancel', 'Import'] as const,
  exportTitle: 'Export',
  exportFailed: 'The backup could not be written. Nothing was changed.',
  importFailed: 'The file could not be read. Nothing was changed.',
  ok: 'OK',
} as const;

/**
 * Keyed by the refusal type, so a new kind of refusal does not compile until it has a text here.
 * `notBackup` is also shown when applying a prepared backup fails.
 */
export const REFUSALS: Record<BackupRefusal, string> = {
  notBackup: 'This file is not a backup of this app, or it is damaged. Nothing was changed.',
  tooLarge: 'This file is too large to be a backup of this app. Nothing was changed.',
};

/** "nalvo-backup-2026-12-25.json", the day in the user's own time zone. */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // `getMonth()` counts from 0, so December is 11 + 1 = 12.
  return `nalvo-backup-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}
