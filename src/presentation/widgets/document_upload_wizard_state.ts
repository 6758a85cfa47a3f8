/*
 * Holds the logic of the upload wizard: the current step, the chosen photos, and the sending of
 * them, published as immutable snapshots. A pick runs the platform's picker, checks the file's
 * first bytes and only then stores the photo, in the current step's slot or at the end of the
 * extras. The main button's method sends the step's files one after another and advances after the
 * last, while a failure keeps the step and sets an error text. The canGoOn and canGoBack getters
 * are both what the view disables its buttons by and the guards inside the methods.
 */
import { log } from '../../core/log';
import type { UploadProgress } from '../../core/network/api_client';
import { ScreenState } from '../../core/ui/screen_state';
import { platform } from '../../platform/platform';
import type { PhotoPickerPlatform, PhotoSource } from '../../platform/photo_picker';
import { DocumentService, type DocumentType } from '../../services/document_service';
import { readPictureFormat } from './document_upload_wizard_parts/picture_type';

/**
 * Steps 1 to 3 take one photo each, step 4 takes any number of extras, and 5 is the done view,
 * which has no way back.
 */
export type WizardStep = 1 | 2 | 3 | 4 | 5;

/** A chosen photo; the id tells two picks of the same file apart. */
export interface WizardPhoto {
  readonly id: number;
  readonly file: File;
}

/** Where an upload stands: which file of how many, and how much of it has gone out. */
export interface WizardProgress {
  readonly fileNumber: number;
  readonly fileCount: number;
  /** 0–1, or null until the transport reports. */
  readonly fraction: number | null;
}

export interface WizardSnapshot {
  readonly currentStep: WizardStep;
  readonly isUploading: boolean;
  readonly errorText: string | null;
  readonly passportFile: WizardPhoto | null;
  readonly registrationFile: WizardPhoto | null;
  readonly accidentFile: WizardPhoto | null;
  readonly extraFiles: readonly WizardPhoto[];
  readonly progress: WizardProgress | null;
}

/** The photo slot of a single-photo step. */
export type PhotoSlot = 'passportFile' | 'registrationFile' | 'accidentFile';

/**
 * Ties each single-photo step to the snapshot field holding its photo and to the type it is
 * uploaded as; picking, canGoOn and uploading all read it, so they cannot disagree.
 */
const STEP_SLOTS: Readonly<Record<1 | 2 | 3, { slot: PhotoSlot; docType: DocumentType }>> = {
  1: { slot: 'passportFile', docType: 'passport' },
  2: { slot: 'registrationFile', docType: 'passport_reg' },
  3: { slot: 'accidentFile', docType: 'dtp' },
};

export const PHOTO_QUALITY = 85;
export const PICKER_FAILED_TEXT = 'Не удалось получить доступ к камере.';
export const NOT_A_PICTURE_TEXT =
  'Этот файл не подходит: выберите фотографию в формате JPEG, PNG, WebP, GIF или BMP.';

/**
 * The one call the wizard needs from an upload client. It must reject when a file was not
 * accepted, since a resolved promise is taken as success and leads to the next file or step.
 */
export interface DocumentUploader {
  uploadDocument(
    caseId: string,
    docType: DocumentType,
    file: File,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<void>;
}

export interface WizardOptions {
  readonly caseId: string;
  /** The upload client; one for `appServerUrl` by default. */
  readonly documentService?: DocumentUploader;
  /**
   * A function, so the platform's picker is looked up at each pick and not when the state is
   * built.
   */
  readonly photoPicker?: () => PhotoPickerPlatform;
  /** The step shown first; 1 unless given. */
  readonly initialStep?: 1 | 2 | 3 | 4;
}

/** A failure's message as the client reads it: without any "Exception:" marker. */
export function errorMessageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return message.replaceAll('Exception:', '').trim();
}

/**
 * Lets the compiler treat the step as a valid key of STEP_SLOTS once the check has passed.
 */
function isSingleStep(step: WizardStep): step is 1 | 2 | 3 {
  return step <= 3;
}

/** The four steps of sending a case's documents, and the done view. */
export class DocumentUploadWizardState extends ScreenState<WizardSnapshot> {
  private readonly _caseId: string;
  private readonly _documents: DocumentUploader;
  private readonly _picker: () => PhotoPickerPlatform;
  /**
   * Grows with each kept photo and is never reset, so an id is not reused after a removal.
   */
  private _nextPhotoId = 1;

  constructor(options: WizardOptions) {
    super({
      currentStep: options.initialStep ?? 1,
      isUploading: false,
      errorText: null,
      passportFile: null,
      registrationFile: null,
      accidentFile: null,
      extraFiles: [],
      progress: null,
    });
    this._caseId = options.caseId;
    this._documents = options.documentService ?? new DocumentService();
    this._picker = options.photoPicker ?? (() => platform.photoPicker);
  }

  /** Whether the main button may be pressed: not while uploading, nor without the step's photo. */
  get canGoOn(): boolean {
    const snapshot = this.getSnapshot();
    if (snapshot.isUploading || snapshot.currentStep === 5) return false;
    // Step 4 needs no photo, so the wizard can be finished with no extras at all.
    return isSingleStep(snapshot.currentStep)
      ? snapshot[STEP_SLOTS[snapshot.currentStep].slot] !== null
      : true;
  }

  get canGoBack(): boolean {
    const { currentStep, isUploading } = this.getSnapshot();
    return !isUploading && currentStep >= 2 && currentStep <= 4;
  }

  /** Takes a photo for the current single-photo step. */
  async pickForStep(source: PhotoSource): Promise<void> {
    // Read before the picker opens, so the photo lands in the slot of the step that asked for it.
    const step = this.getSnapshot().currentStep;
    if (!isSingleStep(step)) return;
    const { slot } = STEP_SLOTS[step];
    await this._pickImage(source, (photo) => {
      this.setState({ [slot]: photo });
    });
  }

  /** Adds a photo to the extra documents. */
  async pickExtra(source: PhotoSource): Promise<void> {
    await this._pickImage(source, (photo) => {
      // The list is read when the photo is ready, not when the pick began, so extras added or
      // removed in between are respected.
      this.setState({ extraFiles: [...this.getSnapshot().extraFiles, photo] });
    });
  }

  clearSlot(slot: PhotoSlot): void {
    this.setState({ [slot]: null });
  }

  removeExtra(id: number): void {
    this.setState({ extraFiles: this.getSnapshot().extraFiles.filter((photo) => photo.id !== id) });
  }

  goBack(): void {
    if (!this.canGoBack) return;
    this.setState({ currentStep: (this.getSnapshot().currentStep - 1) as WizardStep });
  }

  /**
   * The shared path of both kinds of pick: keep is called only for a file that proved to be a
   * supported picture, while each other outcome leaves the photos as they were.
   */
  async _pickImage(source: PhotoSource, keep: (photo: WizardPhoto) => void): Promise<void> {
    let file: File | null;
    try {
      file = await this._picker().pickPhoto(source, { quality: PHOTO_QUALITY });
    } catch (error) {
      log('❌ Камера или галерея недоступны', error);
      this.setState({ errorText: PICKER_FAILED_TEXT });
      return;
    }
    // A cancelled pick is no error, and a message already on screen stays.
    if (file === null) return;
    if ((await readPictureFormat(file)) === null) {
      log(`⚠️ Выбран файл не картинка: ${file.type === '' ? 'тип неизвестен' : file.type}`);
      this.setState({ errorText: NOT_A_PICTURE_TEXT });
      return;
    }
    // A good photo clears the message left by an earlier failed pick or upload.
    this.setState({ errorText: null });
    keep({ id: this._nextPhotoId++, file });
  }

  /** The main button: uploads the step's photo (at step 4 every extra photo, in order). */
  async _uploadCurrentDocument(): Promise<void> {
    if (!this.canGoOn) return;
    const snapshot = this.getSnapshot();
    const step = snapshot.currentStep;
    // The files are gathered before sending starts, in the order the extras were added. With no
    // extras the list is empty, the loop below does not run, and the wizard goes from step 4 to 5
    // without a request.
    const uploads: { docType: DocumentType; file: File }[] = isSingleStep(step)
      ? [{ docType: STEP_SLOTS[step].docType, file: this._photoOf(step).file }]
      : snapshot.extraFiles.map((photo) => ({ docType: 'other', file: photo.file }));
    // Turns both canGoOn and canGoBack off, so the step cannot change and a second press is
    // ignored until the upload ends.
    this.setState({ isUploading: true, errorText: null });
    try {
      for (const [index, upload] of uploads.entries()) {
        const progress = { fileNumber: index + 1, fileCount: uploads.length };
        // Clears the previous file's fraction, so the bar does not begin the next file at the old
        // value.
        this.setState({ progress: { ...progress, fraction: null } });
        await this._documents.uploadDocument(this._caseId, upload.docType, upload.file, (sent) => {
          // The fraction is computed only for a positive total, which avoids dividing by zero: 512
          // of 2048 bytes gives 0.25, a total of 0 gives null.
          const fraction = sent.total > 0 ? sent.sent / sent.total : null;
          this.setState({ progress: { ...progress, fraction } });
        });
        log(`✅ Документ ${upload.docType} отправлен`);
      }
      this.setState({
        isUploading: false,
        progress: null,
        currentStep: (step + 1) as WizardStep,
      });
    } catch (error) {
      log('❌ Документ не отправлен', error);
      // The step and the photos are kept, so pressing the button again is the retry.
      this.setState({ isUploading: false, progress: null, errorText: errorMessageOf(error) });
    }
  }

  private _photoOf(step: 1 | 2 | 3): WizardPhoto {
    const photo = this.getSnapshot()[STEP_SLOTS[step].slot];
    // canGoOn has already ruled out an empty slot when the upload calls this; the check also
    // narrows the type to a photo.
    if (photo === null) throw new Error(`Step ${step} has no photo`);
    return photo;
  }
}
