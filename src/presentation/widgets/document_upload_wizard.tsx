/*
 * Draws the document upload wizard and hands its buttons to a DocumentUploadWizardState, which
 * owns the step, the chosen photos, the error and the progress. useScreenState returns that state
 * object together with its current snapshot: the texts and photos are drawn from the snapshot,
 * while taps call methods of the state object, and their results come back as the next snapshot.
 * StepContent chooses the body, which is one photo slot for steps 1 to 3, the extra photos for
 * step 4 and a closing message for step 5. The frame around it holds the header, the error box,
 * the progress bar and the buttons.
 */
import TaskAltRoundedIcon from '@mui/icons-material/TaskAltRounded';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useScreenState } from '../../core/ui/use_screen_state';
import { DocumentService } from '../../services/document_service';
import { MultiUploadStep } from './document_upload_wizard_parts/multi_upload_step';
import { UploadStep } from './document_upload_wizard_parts/upload_step';
import {
  DocumentUploadWizardState,
  type PhotoSlot,
  type WizardProgress,
  type WizardSnapshot,
} from './document_upload_wizard_state';

/**
 * The starting step goes straight into the state's constructor, with all photo slots empty. Opened
 * at step 3, for example, the wizard can still go back to step 2, but moving on from there needs a
 * photo.
 */
export interface DocumentUploadWizardProps {
  /** The case the documents belong to (its "system_number"). */
  readonly caseId: string;
  /** The main server's app origin. */
  readonly baseUrl: string;
  /** Closes the sheet holding the wizard. */
  readonly onClose: () => void;
  /** The step shown first (a document taken again); step 1 unless given. */
  readonly initialStep?: 1 | 2 | 3 | 4;
}

/**
 * Texts and snapshot field of each single-photo step. The slots must agree with STEP_SLOTS in the
 * state class: a pick is stored and uploaded through that table, while the preview reads the slot
 * named here, so a mismatch would leave a chosen photo undisplayed.
 */
const SINGLE_STEPS: Readonly<Record<1 | 2 | 3, { title: string; hint: string; slot: PhotoSlot }>> =
  {
    1: {
      title: 'Паспорт (главный разворот)',
      hint: 'Сфотографируйте первый разворот паспорта с фотографией.',
      slot: 'passportFile',
    },
    2: {
      title: 'Паспорт (прописка)',
      hint: 'Сфотографируйте страницу с регистрацией.',
      slot: 'registrationFile',
    },
    3: {
      title: 'Документы ГИБДД / ДТП',
      hint: 'Постановление, извещение о ДТП, европротокол.',
      slot: 'accidentFile',
    },
  };

/**
 * Builds the line above the progress bar. File 2 of 3 with a fraction of 0.456 gives "Отправляем
 * файл 2 из 3 · 46%", and a lone file with no fraction yet gives "Отправляем фото". The percentage
 * belongs to the current file, so it starts over with the next one.
 */
function progressText(progress: WizardProgress): string {
  // Compared with null rather than tested for truth, so a fraction of 0 still appears as 0%.
  const share = progress.fraction === null ? '' : ` · ${Math.round(progress.fraction * 100)}%`;
  const file =
    progress.fileCount > 1 ? `файл ${progress.fileNumber} из ${progress.fileCount}` : 'фото';
  return `Отправляем ${file}${share}`;
}

/**
 * Takes the snapshot for what to draw and the state object for what to call. The promises of the
 * pick methods are dropped with void, because a picked photo or an error text reaches the screen
 * through a later snapshot, not through a return value.
 */
function StepContent({
  state,
  snapshot,
}: {
  state: DocumentUploadWizardState;
  snapshot: WizardSnapshot;
}): ReactNode {
  // The early returns for steps 5 and 4 narrow this value to 1, 2 or 3, which lets it index
  // SINGLE_STEPS below without a cast.
  const step = snapshot.currentStep;
  if (step === 5) {
    return (
      <Box sx={{ py: 5, textAlign: 'center' }}>
        <TaskAltRoundedIcon aria-hidden sx={{ fontSize: 88, color: 'primary.main' }} />
        <Typography variant="titleLarge" component="h3" sx={{ mt: 2, fontWeight: 800 }}>
          Документы отправлены!
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: 1, color: 'text.secondary' }}>
          Адвокат проверит документы и свяжется с вами.
        </Typography>
      </Box>
    );
  }
  if (step === 4) {
    return (
      <MultiUploadStep
        title="Дополнительные документы"
        hint="Договор купли-продажи, чеки и т.д. (необязательно)"
        photos={snapshot.extraFiles}
        onPick={(source) => void state.pickExtra(source)}
        onRemove={(id) => {
          state.removeExtra(id);
        }}
      />
    );
  }
  // The slot read here serves both the preview and the delete button, whereas pickForStep works
  // out its slot from the state's own current step.
  const { title, hint, slot } = SINGLE_STEPS[step];
  return (
    <UploadStep
      title={title}
      hint={hint}
      photo={snapshot[slot]}
      onPick={(source) => void state.pickForStep(source)}
      onDelete={() => {
        state.clearSlot(slot);
      }}
    />
  );
}

/** The four steps of sending the case's documents, as the content of a bottom sheet. */
export function DocumentUploadWizard({
  caseId,
  baseUrl,
  onClose,
  initialStep = 1,
}: DocumentUploadWizardProps): ReactNode {
  // The state is passed as a factory, so rendering does not itself construct a new state object
  // and a new service each time.
  const [state, snapshot] = useScreenState(
    () =>
      new DocumentUploadWizardState({
        caseId,
        documentService: new DocumentService({ baseUrl }),
        initialStep,
      }),
  );
  const step = snapshot.currentStep;
  // Step 5 is the result, not a fifth thing to fill in: the "Шаг … из 4" line disappears, and a
  // single button that calls onClose replaces the back and next buttons.
  const done = step === 5;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ px: 3, pt: 1, pb: 1.5 }}>
        <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 800 }}>
          {done ? 'Готово' : 'Загрузка документов'}
        </Typography>
        {!done && (
          <Typography
            variant="labelLarge"
            component="p"
            sx={{ color: 'primary.main', fontWeight: 700 }}
          >
            Шаг {step} из 4
          </Typography>
        )}
      </Box>
      <Divider />
      <Box sx={{ px: 3, pt: 2 }}>
        {snapshot.errorText !== null && (
          <Box
            role="alert"
            sx={{
              mb: 2,
              p: 1.5,
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              borderRadius: '14px',
              bgcolor: 'm3.errorContainer',
              color: 'm3.onErrorContainer',
            }}
          >
            <WarningAmberRoundedIcon aria-hidden />
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'inherit' }}>
              {snapshot.errorText}
            </Typography>
          </Box>
        )}
        <StepContent state={state} snapshot={snapshot} />
        {snapshot.progress !== null && (
          <Box role="status" sx={{ mt: 2 }}>
            <Typography variant="bodySmall" sx={{ mb: 0.5 }}>
              {progressText(snapshot.progress)}
            </Typography>
            <LinearProgress
              aria-label="Ход отправки"
              {...(snapshot.progress.fraction === null
                ? {}
                : { variant: 'determinate', value: snapshot.progress.fraction * 100 })}
              sx={{ height: 6, borderRadius: 3 }}
            />
          </Box>
        )}
        <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
          {done ? (
            <Button fullWidth variant="contained" onClick={onClose}>
              Завершить
            </Button>
          ) : (
            <>
              {step > 1 && (
                <Button
                  variant="outlined"
                  disabled={!state.canGoBack}
                  onClick={() => {
                    // goBack checks canGoBack again, so it does nothing during an upload even if
                    // it is called despite the disabled button.
                    state.goBack();
                  }}
                  sx={{ flex: 1 }}
                >
                  Назад
                </Button>
              )}
              <Button
                variant="contained"
                disabled={!state.canGoOn}
                aria-busy={snapshot.isUploading}
                onClick={() => void state._uploadCurrentDocument()}
                sx={{ flex: 1, ...(step === 1 ? { ml: 'auto', maxWidth: '50%' } : {}) }}
              >
                {snapshot.isUploading ? (
                  <CircularProgress
                    size={20}
                    aria-label="Отправка"
                    sx={{ color: 'common.white' }}
                  />
                ) : step === 4 ? (
                  'Отправить всё'
                ) : (
                  'Далее'
                )}
              </Button>
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}
