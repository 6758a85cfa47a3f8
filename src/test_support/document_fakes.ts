import type { PhotoPickerPlatform, PhotoPickOptions, PhotoSource } from '../platform/photo_picker';

/** The first bytes of a JPEG file, enough for the format check. */
export const JPEG_HEAD = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01];

/** A small JPEG-looking file whose content names it. */
export function jpegFile(name: string): File {
  return new File([new Uint8Array(JPEG_HEAD), name], name, { type: 'image/jpeg' });
}

/** A camera and gallery that hand out queued answers and record each request (tests only). */
export class FakePhotoPicker implements PhotoPickerPlatform {
  /** Each pick takes the next answer: a file, null (cancelled) or an error (thrown). */
  readonly answers: (File | null | Error)[] = [];
  readonly requests: { source: PhotoSource; quality: number }[] = [];

  pickPhoto(source: PhotoSource, options: PhotoPickOptions): Promise<File | null> {
    this.requests.push({ source, quality: options.quality });
    const answer = this.answers.shift() ?? null;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
