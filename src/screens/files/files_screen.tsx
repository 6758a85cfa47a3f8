/*
 * Draws the case's files from the snapshot of a FilesScreenState and passes presses back to it;
 * the component holds no file data of its own. Showing the tab starts a load, and the snapshot's
 * status then selects the spinner, the failure text with a retry button, the empty state or the
 * list. The state calls back through the routes given here when a picture is ready to open, and
 * its retake fields control the upload sheet. Failures that leave the list in place arrive as a
 * message in the floating bar.
 */
import CloudOffRoundedIcon from '@mui/icons-material/CloudOffRounded';
import RefreshRoundedIcon from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Fragment, useEffect, type ReactNode } from 'react';
import { useRoute } from '../../core/navigation/route_context';
import { CenteredColumn } from '../../core/ui/centered_column';
import { EmptyState } from '../../core/ui/empty_state';
import { FloatingMessageBar } from '../../core/ui/floating_message_bar';
import { FilesIcon } from '../../core/ui/icons';
import { useScreenState } from '../../core/ui/use_screen_state';
import { documentsSheet } from '../../presentation/widgets/document_upload_sheet_lazy';
import { FilesScreenState, type FilesScreenOptions } from './files_screen_state';
import { FilesList } from './parts/files_list';

/**
 * Also seen when there is no case number yet: the state then reports `ready` with an empty list,
 * not a failure.
 */
export const EMPTY_FILES_TEXT = 'Здесь появятся документы по вашему делу';
const MESSAGE_MS = 4_000;

export interface FilesScreenProps {
  /** Whether the tab is the one shown: the list loads when it is first shown, and reloads after. */
  readonly active: boolean;
  /** Replaces the real services (tests). */
  readonly options?: Partial<Omit<FilesScreenOptions, 'routes'>>;
}

/** The "Файлы" tab: the case's documents and the chat's files, each openable from the phone. */
export function FilesScreen({ active, options }: FilesScreenProps): ReactNode {
  const { navigator } = useRoute();
  const theme = useTheme();
  // `routes` follows the spread and is left out of the type of `options`, so the services can be
  // replaced while navigation stays with this screen.
  const [state, snapshot] = useScreenState(
    () =>
      new FilesScreenState({
        ...options,
        routes: {
          // The viewer's module is loaded when a picture is first opened, and later openings reuse
          // it. The push waits for that load, by which time the state has already cleared
          // `opening`.
          openPictureViewer: (title, source) => {
            void import('../chat/picture_viewer_screen').then(({ PictureViewerScreen }) =>
              navigator.push(<PictureViewerScreen title={title} source={source} />),
            );
          },
        },
      }),
  );
  useEffect(() => {
    // Runs whenever `active` turns true, so coming back to the tab reloads the list. Leaving it
    // undoes nothing: the state remembers that it was shown and keeps refreshing when files or the
    // case number change. The promise can be dropped because `refresh` turns a failed load into
    // snapshot state instead of rejecting.
    if (active) void state.show();
  }, [active, state]);

  // The status stays `ready` while a loaded list refreshes, so the list remains and only the small
  // header spinner appears. A retry after a failure goes back to `loading`, which brings the large
  // spinner.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2.5,
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          pb: 1,
        }}
      >
        <Typography component="h1" sx={{ flex: 1, fontSize: 22, fontWeight: 800 }}>
          Файлы дела
        </Typography>
        {snapshot.isRefreshing && <CircularProgress size={20} aria-label="Обновление" />}
        <IconButton
          aria-label="Обновить"
          disabled={snapshot.status === 'loading' || snapshot.isRefreshing}
          onClick={() => void state.refresh()}
        >
          <RefreshRoundedIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {snapshot.status === 'loading' && (
          <CenteredColumn>
            <CircularProgress aria-label="Загрузка файлов" />
          </CenteredColumn>
        )}
        {snapshot.status === 'failed' && (
          <CenteredColumn>
            <CloudOffRoundedIcon aria-hidden sx={{ fontSize: 56, color: 'text.secondary' }} />
            <Typography sx={{ fontWeight: 700, fontSize: 17 }}>
              Не удалось загрузить файлы
            </Typography>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Проверьте подключение к интернету и попробуйте ещё раз.
            </Typography>
            <Button variant="contained" onClick={() => void state.refresh()}>
              Повторить
            </Button>
          </CenteredColumn>
        )}
        {snapshot.status === 'ready' && snapshot.files.length === 0 && (
          <EmptyState
            icon={<FilesIcon fontSize="inherit" />}
            title="Файлов пока нет"
            subtitle={EMPTY_FILES_TEXT}
          />
        )}
        {snapshot.status === 'ready' && snapshot.files.length > 0 && (
          <FilesList state={state} snapshot={snapshot} />
        )}
      </Box>
      {snapshot.retakeOpenings > 0 && snapshot.caseNumber !== null && (
        <Fragment key={`retake-${String(snapshot.retakeOpenings)}`}>
          {documentsSheet.render({
            open: snapshot.retakeStep !== null,
            // Closing clears `retakeStep` but not `retakeOpenings`, so the sheet stays rendered
            // with `open` false, and the step falls back to 1 meanwhile. The next retake raises
            // the count, and the changed key mounts a new sheet with nothing left from the one
            // before.
            onClose: () => {
              state.closeRetake();
            },
            caseId: snapshot.caseNumber,
            initialStep: snapshot.retakeStep ?? 1,
          })}
        </Fragment>
      )}
      <FloatingMessageBar
        message={snapshot.message}
        onClose={() => {
          state.dismissMessage();
        }}
        durationMs={MESSAGE_MS}
        colors={{ background: theme.palette.error.main, text: theme.palette.error.contrastText }}
      />
    </Box>
  );
}
