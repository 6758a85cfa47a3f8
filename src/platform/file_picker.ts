export type PickKind = 'pictures' | 'any';

/** A file the user chose: the name it is sent under and its bytes. */
export interface PickedFile {
  readonly name: string;
  readonly data: Blob;
}

/** Lets the user choose one file; null when the choice is cancelled. */
export interface FilePickerPlatform {
  pick(kind: PickKind): Promise<PickedFile | null>;
}
