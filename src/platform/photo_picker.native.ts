import type { PhotoPickerPlatform, PhotoPickOptions, PhotoSource } from './photo_picker';

/** The plugin's words for a picker the user closed without choosing. */
const CANCELLED = /cancel/i;

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/**
 * Android: the camera plugin, rear camera, encoded by the plugin at the given quality. The
 * plugin is fetched on first use, so the first screen does not carry it.
 */
export function createNativePhotoPicker(): PhotoPickerPlatform {
  return {
    async pickPhoto(source: PhotoSource, options: PhotoPickOptions): Promise<File | null> {
      const { Camera, CameraDirection, CameraResultType, CameraSource } =
        await import('@capacitor/camera');
      try {
        const photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: CameraDirection.Rear,
          quality: options.quality,
          resultType: CameraResultType.Base64,
          allowEditing: false,
          saveToGallery: false,
        });
        if (photo.base64String === undefined) return null;
        const format = photo.format.toLowerCase();
        return new File([bytesOf(photo.base64String)], `photo_${Date.now()}.${format}`, {
          type: `image/${format === 'jpg' ? 'jpeg' : format}`,
        });
      } catch (error) {
        if (error instanceof Error && CANCELLED.test(error.message)) return null;
        throw error;
      }
    },
  };
}
