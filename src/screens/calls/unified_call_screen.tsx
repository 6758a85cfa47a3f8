import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { CallRouteArgs } from '../../core/navigation/call_route_args';
import { useRoute } from '../../core/navigation/route_context';
import { useScreenState } from '../../core/ui/use_screen_state';
import { formatCallDuration } from './call_format';
import { CallAvatar } from './parts/call_avatar';
import { CallControls } from './parts/call_controls';
import { RemoteAudio } from './parts/remote_audio';
import { callStatusText, UnifiedCallState } from './unified_call_state';

/** The call screen for one incoming or outgoing voice call. */
export function UnifiedCallScreen(props: CallRouteArgs): ReactNode {
  const { navigator } = useRoute();
  const [state, snapshot] = useScreenState(() => new UnifiedCallState(props, navigator));
  const { palette } = useTheme();
  const isActive = snapshot.phase === 'active';
  const message = snapshot.phase === 'ended' ? snapshot.message : snapshot.notice;

  return (
    <Box
      component="main"
      aria-label="Звонок"
      data-call-phase={snapshot.phase}
      sx={{
        position: 'relative',
        height: '100%',
        display: 'grid',
        gridTemplateRows: 'auto 1fr auto',
        pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        pb: 'calc(56px + env(safe-area-inset-bottom, 0px))',
        color: palette.common.white,
        background: `radial-gradient(120% 70% at 50% 0%, ${alpha(palette.primary.main, 0.35)} 0%, transparent 70%), linear-gradient(180deg, ${palette.grey[900]} 0%, ${palette.common.black} 100%)`,
      }}
    >
      <Box sx={{ height: 48, px: 1 }}>
        {isActive ? null : (
          <IconButton
            aria-label="Назад"
            onClick={() => {
              state._endCall();
            }}
            sx={{ color: palette.common.white }}
          >
            <ArrowBackRoundedIcon />
          </IconButton>
        )}
      </Box>

      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1.5,
          px: 3,
          textAlign: 'center',
        }}
      >
        <CallAvatar name={snapshot.callerName} connected={isActive} />
        <Typography
          variant="headlineMedium"
          component="h1"
          sx={{ mt: 3, color: palette.common.white, overflowWrap: 'anywhere' }}
        >
          {snapshot.callerName}
        </Typography>
        <Typography
          role="status"
          variant="bodyLarge"
          sx={{ color: alpha(palette.common.white, 0.72) }}
        >
          {callStatusText(snapshot.phase)}
        </Typography>
        {isActive ? (
          <Typography
            aria-label="Длительность разговора"
            variant="titleLarge"
            sx={{
              color: palette.success.main,
              fontVariantNumeric: 'tabular-nums',
              letterSpacing: 1,
            }}
          >
            {formatCallDuration(snapshot.durationSeconds)}
          </Typography>
        ) : null}
      </Box>

      <CallControls
        snapshot={snapshot}
        onAccept={() => {
          void state._acceptCall();
        }}
        onEnd={() => {
          state._endCall();
        }}
        onToggleMute={() => {
          state._toggleMute();
        }}
        onToggleSpeaker={() => {
          state._toggleSpeaker();
        }}
      />

      {message === null ? null : (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 'calc(152px + env(safe-area-inset-bottom, 0px))',
            px: 2,
            py: 1.5,
            borderRadius: 1,
            bgcolor: palette.m3.errorContainer,
            color: palette.m3.onErrorContainer,
            boxShadow: 6,
          }}
        >
          <Typography variant="bodyMedium">{message}</Typography>
        </Box>
      )}
      <RemoteAudio stream={snapshot.remoteStream} />
    </Box>
  );
}
