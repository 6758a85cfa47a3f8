import { Broadcast } from './broadcast';

/** A file was added to the case (a wizard upload, a chat file): the files list reloads. */
export const caseFilesChanged = new Broadcast<void>();
