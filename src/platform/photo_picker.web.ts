import type { PhotoPickerPlatform, PhotoSource } from './photo_picker';

/**
 * The browser: a file input for pictures, asking for the rear camera when the source is the
 * camera. The browser hands over the file as taken; it has no quality setting.
 */
export function createWebPhotoPicker(doc: Document = document): PhotoPickerPlatform {
  return {
    pickPhoto(source: PhotoSource): Promise<File | null> {
      return new Promise((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.addEventListener('change', () => {
          resolve(input.files?.[0] ?? null);
        });
        input.addEventListener('cancel', () => {
          resolve(null);
        });
        input.click();
      });
    },
  };
}
