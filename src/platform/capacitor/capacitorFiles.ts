import { FilePicker } from '@capawesome/capacitor-file-picker';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesOfBase64 } from '../base64';
import type { FileExchange } from '../ports';

/** What the plugins reject with when the user closes their sheet (their native sources). */
const SHARE_CANCELED = 'Share canceled';
const PICK_CANCELED = 'pickFiles canceled.';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A phone keeps no downloads of its own: a backup is written to the app's cache and handed to
 * the system's share sheet (Files, a mail, a cloud drive); one is read back through the
 * system's document picker.
 */
export function capacitorFiles(): FileExchange {
  return {
    async saveFile(name, text) {
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await Share.share({ title: name, files: [uri], dialogTitle: 'Export' });
        return true;
      } catch (error) {
        if (messageOf(error) === SHARE_CANCELED) return false;
        throw error;
      }
    },

    async openFile(maxChars) {
      let picked;
      try {
        // Many file managers do not call a JSON file by its own type.
        picked = await FilePicker.pickFiles({
          types: ['application/json', 'text/plain', 'application/octet-stream'],
          limit: 1,
          readData: true,
        });
      } catch (error) {
        if (messageOf(error) === PICK_CANCELED) return undefined;
        throw error;
      }
      const file = picked.files[0];
      if (!file) return undefined;
      if (file.size > maxChars) return { name: file.name, tooLarge: true };
      const text = new TextDecoder().decode(bytesOfBase64(file.data ?? ''));
      return { name: file.name, text };
    },
  };
}
