/*
 * Asks for one file through a temporary hidden input, which leaves the page as soon as the dialog
 * is answered.
 */
import type { FilePickerPlatform } from './file_picker';

/** The browser's file input; a closed dialog without a choice gives null. */
export function createWebFilePicker(): FilePickerPlatform {
  return {
    pick: (kind) =>
      new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        if (kind === 'pictures') input.accept = 'image/*';
        input.style.display = 'none';
        // Serves both events: the input is new for each pick, so after a cancel its list is empty
        // and the result is null.
        const finish = (): void => {
          const file = input.files?.[0];
          input.remove();
          resolve(file === undefined ? null : { name: file.name, data: file });
        };
        input.addEventListener('change', finish, { once: true });
        input.addEventListener('cancel', finish, { once: true });
        document.body.append(input);
        input.click();
      }),
  };
}
