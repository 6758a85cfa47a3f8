/*
 * Hosts the upload wizard in a bottom sheet and hands it the case id and the server address from
 * the settings.
 */
import type { ReactNode } from 'react';
import { settings } from '../../../../core/config/settings';
import { DocumentUploadWizard } from '../../../../presentation/widgets/document_upload_wizard';
import { BottomSheet } from '../../../../core/ui/bottom_sheet';

export interface DocumentsSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly caseId: string;
}

/** The document upload wizard in a draggable sheet, for the case the home screen shows. */
export function DocumentsSheet({ open, onClose, caseId }: DocumentsSheetProps): ReactNode {
  // The wizard receives the same onClose as the sheet, so it can dismiss the sheet itself. No
  // title is passed; the label alone names the sheet.
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      heights={{ start: 0.85, min: 0.6, max: 0.95 }}
      label="Загрузка документов"
      bare
    >
      <DocumentUploadWizard caseId={caseId} baseUrl={settings.appServerUrl} onClose={onClose} />
    </BottomSheet>
  );
}
