import { lazyScreen } from '../../core/navigation/lazy_screen';
import type { DocumentsSheetProps } from './document_upload_sheet';

/** The upload wizard's sheet as a chunk of its own, fetched when a screen first needs it. */
export const documentsSheet = lazyScreen<DocumentsSheetProps>('DocumentUploadWizard', async () => {
  const { DocumentsSheet } = await import('./document_upload_sheet');
  return DocumentsSheet;
});
