import type { ReceivedUpload } from '../http/multipart_upload';

/** Runs the transaction that records an upload; when it fails, the received file goes too. */
export async function recorded<T>(upload: ReceivedUpload, record: () => Promise<T>): Promise<T> {
  try {
    return await record();
  } catch (error) {
    await upload.discard();
    throw error;
  }
}
