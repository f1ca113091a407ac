import type { FileExchange, OpenedFile } from '../ports';

interface SaveFilePicker {
  showSaveFilePicker(options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }): Promise<{
    createWritable(): Promise<{ write(text: string): Promise<void>; close(): Promise<void> }>;
  }>;
}

/** How long after the window has the focus again a chosen file may still be reported. */
const CHOOSER_GRACE_MS = 1500;

const JSON_FILES = [{ description: 'Backup', accept: { 'application/json': ['.json'] } }];

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/** The browser's own save dialog where it has one (Chrome, Edge); a download elsewhere. */
export function webFiles(win: Window = window): FileExchange {
  return {
    async saveFile(name, text) {
      const picker = win as unknown as Partial<SaveFilePicker>;
      if (typeof picker.showSaveFilePicker === 'function') {
        try {
          const handle = await picker.showSaveFilePicker({
            suggestedName: name,
            types: JSON_FILES,
          });
          const writable = await handle.createWritable();
          await writable.write(text);
          await writable.close();
          return true;
        } catch (error) {
          if (isAbort(error)) return false;
          throw error;
        }
      }
      const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
      const link = win.document.createElement('a');
      link.href = url;
      link.download = name;
      link.click();
      // The download has begun with the click; the address is not needed after it.
      setTimeout(() => URL.revokeObjectURL(url), 0);
      return true;
    },

    openFile(maxChars) {
      return new Promise<OpenedFile | undefined>((resolve, reject) => {
        const input = win.document.createElement('input');
        input.type = 'file';
        input.accept = '.json,application/json';
        let settled = false;
        const settle = (file: OpenedFile | undefined) => {
          settled = true;
          resolve(file);
        };
        input.addEventListener('cancel', () => settle(undefined));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return settle(undefined);
          // Counted in bytes: a backup the app writes is far below the limit either way.
          if (file.size > maxChars) return settle({ name: file.name, tooLarge: true });
          settled = true;
          file.text().then((text) => resolve({ name: file.name, text }), reject);
        });
        // A browser without the "cancel" event says nothing of a closed chooser: the window
        // taking the focus back with no file chosen soon after counts as one.
        win.addEventListener(
          'focus',
          () => win.setTimeout(() => settled || settle(undefined), CHOOSER_GRACE_MS),
          { once: true },
        );
        input.click();
      });
    },
  };
}
