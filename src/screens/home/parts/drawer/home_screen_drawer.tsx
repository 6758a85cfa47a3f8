/*
 * Draws the side menu of the home screen and the floating message that goes with it. Its data has
 * two sources: the name, role, theme switch and open flag are props owned by the parent, while
 * quiet mode, reminder days, update status and message come from the snapshot of a
 * HomeScreenDrawerState created here. Controls never change what they show directly; they call the
 * parent or the state, and the next props or snapshot redraw them. The message bar is a sibling of
 * the drawer, so its rendering does not depend on the drawer being open.
 */
import DownloadRoundedIcon from '@mui/icons-material/DownloadRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import SystemUpdateRoundedIcon from '@mui/icons-material/SystemUpdateRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, type ReactNode } from 'react';
import { FloatingMessageBar } from '../../../../core/ui/floating_message_bar';
import { phoneFrame } from '../../../../core/ui/phone_frame';
import { useScreenState } from '../../../../core/ui/use_screen_state';
import { HomeScreenDrawerState, reminderText, updateText } from './home_screen_drawer_state';
import { safeArea } from '../../../../core/ui/safe_area';

export interface HomeScreenDrawerProps {
  /**
   * The drawer is controlled: it shows exactly what this flag says and does not close itself.
   */
  readonly open: boolean;
  /**
   * MUI calls this on a backdrop click or Escape. The parent has to answer by setting open to
   * false, otherwise the drawer stays on screen.
   */
  readonly onClose: () => void;
  readonly firstName: string;
  readonly lastName: string;
  readonly roleTitle: string;
  /**
   * The theme switch shows this value, so the parent must pass the new one back after
   * onThemeChanged; until then the switch stays in its old position.
   */
  readonly isDynamicTheme: boolean;
  readonly onThemeChanged: (value: boolean) => void;
}

/**
 * How long the floating message is given, in milliseconds: 3000 is three seconds.
 */
const MESSAGE_MS = 3000;

/**
 * Shared by the three section captions. The horizontal padding of 2.5 equals that of SwitchRow and
 * the slider box, so change them together to keep the left edges in line. The const assertion
 * keeps values such as 'text.secondary' as literal types instead of plain strings.
 */
const captionSx = {
  px: 2.5,
  pt: 2.5,
  pb: 1,
  fontSize: 12,
  fontWeight: 700,
  letterSpacing: '1.1px',
  color: 'text.secondary',
} as const;

/**
 * A full-width row with the label at the start and the switch pushed to the far end. It holds no
 * value of its own: checked comes from the caller, which must feed the change back in.
 */
function SwitchRow(props: {
  /**
   * A node rather than a string, because the quiet mode row passes a fragment whose hours sit in a
   * nowrap span, so that the time range is not split across two lines.
   */
  label: ReactNode;
  checked: boolean;
  onChange: (value: boolean) => void;
}): ReactNode {
  return (
    <FormControlLabel
      labelPlacement="start"
      label={props.label}
      control={
        <Switch
          checked={props.checked}
          onChange={(_event, value) => {
            // Only the new boolean is passed on; the DOM event stays here, so callers can hand in
            // a plain setter.
            props.onChange(value);
          }}
        />
      }
      sx={{
        mx: 0,
        px: 2.5,
        py: 0.5,
        width: '100%',
        justifyContent: 'space-between',
        '& .MuiFormControlLabel-label': { fontSize: 15, fontWeight: 500 },
      }}
    />
  );
}

/** The side drawer of the home screen: who is signed in, theme, notifications, updates. */
export function HomeScreenDrawer(props: HomeScreenDrawerProps): ReactNode {
  // A factory is passed instead of an instance, since an instance written here would be built anew
  // on every render. With no options given, the state falls back to the shared
  // AccountSettingsStore and the real platform services.
  const [state, snapshot] = useScreenState(() => new HomeScreenDrawerState());
  // Needed for the message bar, which is given resolved colour values instead of palette paths.
  // The avatar's sx callback has a parameter of the same name that hides this one.
  const theme = useTheme();
  // Kept stable across renders: dragging the slider redraws this component many times, and the
  // message bar should not receive a new onClose each time.
  const dismiss = useCallback(() => {
    state.dismissMessage();
  }, [state]);
  // The container is a function, so the phone frame is looked up when the drawer is mounted; with
  // null MUI falls back to the document body. Further down, the update box follows
  // snapshot.update.kind: 'checking' and 'latest' give text only, 'available' adds the download
  // button and 'failed' adds the retry button.
  return (
    <>
      <Drawer
        anchor="left"
        container={() => phoneFrame() ?? null}
        open={props.open}
        onClose={props.onClose}
        slotProps={{
          paper: {
            'aria-label': 'Меню',
            sx: {
              width: '75%',
              bgcolor: 'm3.surfaceContainerHigh',
              backgroundImage: 'none',
              borderTopRightRadius: 16,
              borderBottomRightRadius: 16,
              pt: safeArea('top'),
              pb: safeArea('bottom'),
            },
          },
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 3 }}>
          <Avatar
            sx={(theme) => ({
              width: 52,
              height: 52,
              bgcolor: alpha(theme.palette.primary.main, 0.16),
              color: 'primary.main',
            })}
          >
            <PersonRoundedIcon />
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 800, fontSize: 17 }}>
              {props.firstName} {props.lastName}
            </Typography>
            <Typography variant="bodySmall" sx={{ fontWeight: 700, color: 'text.secondary' }}>
              {props.roleTitle}
            </Typography>
          </Box>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          <Typography component="h2" sx={captionSx}>
            Оформление
          </Typography>
          <SwitchRow
            label="Динамическая тема"
            checked={props.isDynamicTheme}
            onChange={props.onThemeChanged}
          />
          <Divider sx={{ mt: 1.5 }} />
          <Typography component="h2" sx={captionSx}>
            Уведомления
          </Typography>
          <SwitchRow
            label={
              <>
                Тихий режим{' '}
                <Box component="span" sx={{ whiteSpace: 'nowrap' }}>
                  (22:00-08:00)
                </Box>
              </>
            }
            checked={snapshot.quietMode}
            onChange={(value) => {
              // The state only writes this to the settings store. The switch moves when the
              // store's subscription brings the new value back into the snapshot.
              state.setQuietMode(value);
            }}
          />
          <Box sx={{ px: 2.5, pt: 1 }}>
            <Typography id="reminder-days" sx={{ fontSize: 15, fontWeight: 500 }}>
              {reminderText(snapshot.reminderDays)}
            </Typography>
            <Slider
              aria-labelledby="reminder-days"
              min={1}
              max={7}
              step={0.01}
              value={snapshot.reminderDays}
              onChange={(_event, value) => {
                // Runs again and again during a drag and changes the snapshot only, so nothing is
                // stored yet. With steps of 0.01 the thumb glides, while the caption shows whole
                // days: 3.99 still reads as 3.
                state.setReminderDays(value);
              }}
              onChangeCommitted={(_event, value) => {
                // Runs once the thumb is let go, and is the only place where the slider's value
                // gets stored. The fraction is kept, so 6.7 is saved as 6.7 although the caption
                // says 6.
                state.commitReminderDays(value);
              }}
              sx={{ '& .MuiSlider-rail': { bgcolor: 'm3.outlineVariant', opacity: 1 } }}
            />
          </Box>
          <Divider sx={{ mt: 1 }} />
          <Typography component="h2" sx={captionSx}>
            Обновления
          </Typography>
          <Box sx={{ mx: 2.5, p: 2, borderRadius: '16px', bgcolor: 'm3.surfaceContainerLow' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <SystemUpdateRoundedIcon sx={{ color: 'primary.main', fontSize: 20 }} />
              <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{state.versionLine}</Typography>
            </Box>
            <Typography
              role="status"
              variant="bodySmall"
              sx={{
                display: 'block',
                mt: 0.75,
                color: snapshot.update.kind === 'available' ? 'primary.main' : 'text.secondary',
                fontWeight: snapshot.update.kind === 'available' ? 700 : 500,
              }}
            >
              {updateText(snapshot.update)}
            </Typography>
            {snapshot.update.kind === 'available' && (
              <Button
                fullWidth
                variant="contained"
                startIcon={<DownloadRoundedIcon />}
                onClick={() => void state._checkUpdate()}
                sx={{
                  mt: 1.5,
                  fontSize: 12,
                  fontWeight: 700,
                  py: 1.25,
                  px: 1.5,
                  whiteSpace: 'nowrap',
                }}
              >
                Обновить приложение
              </Button>
            )}
            {snapshot.update.kind === 'failed' && (
              <Button
                fullWidth
                variant="outlined"
                onClick={() => void state.checkForUpdate()}
                sx={{ mt: 1.5, fontSize: 12, fontWeight: 700 }}
              >
                Проверить снова
              </Button>
            )}
          </Box>
        </Box>
        <Typography
          sx={{
            py: 2,
            textAlign: 'center',
            fontSize: 12,
            fontWeight: 700,
            letterSpacing: '1.2px',
            color: 'text.secondary',
          }}
        >
          ТОВР | Адвокатское бюро
        </Typography>
      </Drawer>
      <FloatingMessageBar
        message={snapshot.message}
        onClose={dismiss}
        durationMs={MESSAGE_MS}
        colors={{
          background: theme.palette.primary.main,
          text: theme.palette.primary.contrastText,
        }}
      />
    </>
  );
}
