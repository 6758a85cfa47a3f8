import { Capacitor } from '@capacitor/core';
import type { PickedFile as PluginFile } from '@capawesome/capacitor-file-picker';
import type { FilePickerPlatform, PickedFile } from './file_picker';

function isCancel(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/** The picked file's bytes, read through the WebView from its path (not loaded by the plugin). */
async function bytesOf(file: PluginFile): Promise<PickedFile> {
  if (file.path === undefined) throw new Error('the picked file has no path');
  const response = await fetch(Capacitor.convertFileSrc(file.path));
  if (!response.ok) throw new Error('the picked file cannot be read');
  return { name: file.name, data: await response.blob() };
}

/** The Capacitor file picker (fetched on first use): the gallery for pictures, the document picker otherwise. */
export function createNativeFilePicker(): FilePickerPlatform {
  return {
    pick: async (kind) => {
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      try {
        const { files } =
          kind === 'pictures'
            ? await FilePicker.pickImages({ limit: 1, readData: false })
            : await FilePicker.pickFiles({ limit: 1, readData: false });
        const [file] = files;
        return file === undefined ? null : await bytesOf(file);
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
    },
  };
}
