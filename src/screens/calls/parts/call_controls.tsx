import Box from '@mui/material/Box';
import CallEndRoundedIcon from '@mui/icons-material/CallEndRounded';
import CallRoundedIcon from '@mui/icons-material/CallRounded';
import MicOffRoundedIcon from '@mui/icons-material/MicOffRounded';
import MicRoundedIcon from '@mui/icons-material/MicRounded';
import VolumeOffRoundedIcon from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRoundedIcon from '@mui/icons-material/VolumeUpRounded';
import type { ReactNode } from 'react';
import type { CallSnapshot } from '../unified_call_state';
import { CallButton } from './call_button';

interface CallControlsProps {
  readonly snapshot: CallSnapshot;
  readonly onAccept: () => void;
  readonly onEnd: () => void;
  readonly onToggleMute: () => void;
  readonly onToggleSpeaker: () => void;
}

/** The row of round buttons for the call's phase. */
export function CallControls({
  snapshot,
  onAccept,
  onEnd,
  onToggleMute,
  onToggleSpeaker,
}: CallControlsProps): ReactNode {
  let buttons: ReactNode;
  if (snapshot.phase === 'incoming') {
    buttons = (
      <>
        <CallButton label="Отклонить вызов" tone="danger" size="large" onClick={onEnd}>
          {(size) => <CallEndRoundedIcon sx={{ fontSize: size }} />}
        </CallButton>
        <CallButton label="Принять вызов" tone="accept" size="large" onClick={onAccept}>
          {(size) => <CallRoundedIcon sx={{ fontSize: size }} />}
        </CallButton>
      </>
    );
  } else if (snapshot.phase === 'active') {
    buttons = (
      <>
        <CallButton
          label={snapshot.isMuted ? 'Включить микрофон' : 'Выключить микрофон'}
          pressed={snapshot.isMuted}
          tone={snapshot.isMuted ? 'danger' : 'neutral'}
          size="small"
          onClick={onToggleMute}
        >
          {(size) =>
            snapshot.isMuted ? (
              <MicOffRoundedIcon sx={{ fontSize: size }} />
            ) : (
              <MicRoundedIcon sx={{ fontSize: size }} />
            )
          }
        </CallButton>
        <CallButton label="Завершить вызов" tone="danger" size="large" onClick={onEnd}>
          {(size) => <CallEndRoundedIcon sx={{ fontSize: size }} />}
        </CallButton>
        <CallButton
          label={snapshot.isSpeakerOn ? 'Выключить динамик' : 'Включить динамик'}
          pressed={snapshot.isSpeakerOn}
          tone={snapshot.isSpeakerOn ? 'active' : 'neutral'}
          size="small"
          onClick={onToggleSpeaker}
        >
          {(size) =>
            snapshot.isSpeakerOn ? (
              <VolumeUpRoundedIcon sx={{ fontSize: size }} />
            ) : (
              <VolumeOffRoundedIcon sx={{ fontSize: size }} />
            )
          }
        </CallButton>
      </>
    );
  } else {
    buttons = (
      <CallButton
        label="Завершить вызов"
        tone="danger"
        size="large"
        disabled={snapshot.phase === 'ended'}
        onClick={onEnd}
      >
        {(size) => <CallEndRoundedIcon sx={{ fontSize: size }} />}
      </CallButton>
    );
  }
  return (
    <Box
      role="group"
      aria-label="Управление вызовом"
      sx={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', px: 3 }}
    >
      {buttons}
    </Box>
  );
}
