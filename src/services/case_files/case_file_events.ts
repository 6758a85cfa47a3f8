import { Broadcast } from '../broadcast';
import type { RetakeStep } from './case_file';

/** A file was added to the case (a wizard upload, a chat file): the files list reloads. */
export const caseFilesChanged = new Broadcast<void>();

/** "Переснять": the upload wizard is to open at the step that takes the document again. */
export const retakeRequests = new Broadcast<RetakeStep>();
