import type { ReactNode } from 'react';
import { settings } from '../../core/config/settings';
import { BottomSheet } from '../../core/ui/bottom_sheet';
import { DocumentUploadWizard } from './document_upload_wizard';

export interface DocumentsSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly caseId: string;
  /** The step shown first (a document taken again); step 1 unless given. */
  readonly initialStep?: 1 | 2 | 3 | 4;
}

/** The document upload wizard in a draggable sheet, for the given case. */
export function DocumentsSheet({
  open,
  onClose,
  caseId,
  initialStep = 1,
}: DocumentsSheetProps): ReactNode {
  return (
    <BottomSheet
      open={open}
      onClose={onClose}
      heights={{ start: 0.85, min: 0.6, max: 0.95 }}
      label="Загрузка документов"
      bare
    >
      <DocumentUploadWizard
        caseId={caseId}
        baseUrl={settings.appServerUrl}
        onClose={onClose}
        initialStep={initialStep}
      />
    </BottomSheet>
  );
}
