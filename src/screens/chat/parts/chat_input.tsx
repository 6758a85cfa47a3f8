import AddCircleOutlineRoundedIcon from '@mui/icons-material/AddCircleOutlineRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import MicNoneRoundedIcon from '@mui/icons-material/MicNoneRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface ReplyPreviewProps {
  readonly sender: string | null;
  readonly text: string;
  readonly onClose: () => void;
}

/** The quoted message above the input while answering it. */
export function ReplyPreview({ sender, text, onClose }: ReplyPreviewProps): ReactNode {
  return (
    <Box
      role="region"
      aria-label="Ответ на сообщение"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 2,
        py: 1,
        bgcolor: 'background.paper',
        flexShrink: 0,
      }}
    >
      <Box sx={{ width: 3, height: 36, borderRadius: 1, bgcolor: 'primary.main', flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 13, fontWeight: 600, color: 'primary.main' }}>{sender ?? ''}</Box>
        <Box
          sx={{ fontSize: 13, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {text}
        </Box>
      </Box>
      <IconButton aria-label="Отменить ответ" onClick={onClose} size="small">
        <CloseRoundedIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

export interface ChatInputProps {
  readonly text: string;
  readonly editing: boolean;
  readonly focusRequest: number;
  readonly onChange: (text: string) => void;
  readonly onSend: () => void;
  readonly onAttach: () => void;
}

const PULSE_MS = 150;

/** The attachment button, the input line and the send button. */
export function ChatInput({
  text,
  editing,
  focusRequest,
  onChange,
  onSend,
  onAttach,
}: ChatInputProps): ReactNode {
  const input = useRef<HTMLTextAreaElement | null>(null);
  const [pressed, setPressed] = useState(false);
  useEffect(() => {
    if (focusRequest > 0) input.current?.focus();
  }, [focusRequest]);
  useEffect(() => {
    if (!pressed) return;
    const timer = setTimeout(() => {
      setPressed(false);
    }, PULSE_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [pressed]);

  const hasText = text.trim() !== '';
  const canSend = hasText || editing;
  const send = (): void => {
    if (!hasText) return;
    setPressed(true);
    onSend();
  };
  const icon = editing ? (
    <CheckRoundedIcon />
  ) : hasText ? (
    <SendRoundedIcon />
  ) : (
    <MicNoneRoundedIcon />
  );
  const label = editing ? 'Сохранить изменения' : hasText ? 'Отправить' : 'Голосовое сообщение';

  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '6px',
        px: 1,
        pt: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        bgcolor: 'background.default',
        flexShrink: 0,
      }}
    >
      <IconButton aria-label="Прикрепить файл" onClick={onAttach} sx={{ color: 'text.secondary' }}>
        <AddCircleOutlineRoundedIcon />
      </IconButton>
      <InputBase
        inputRef={input}
        multiline
        minRows={1}
        maxRows={6}
        value={text}
        placeholder={editing ? 'Редактировать сообщение...' : 'Сообщение...'}
        onChange={(event) => {
          onChange(event.target.value);
        }}
        onSelect={() => {
          onChange(input.current?.value ?? text);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
            event.preventDefault();
            send();
          }
        }}
        inputProps={{ 'aria-label': 'Сообщение', enterKeyHint: 'send' }}
        sx={{
          flex: 1,
          maxHeight: 140,
          overflow: 'auto',
          px: 2,
          py: 1.25,
          borderRadius: '24px',
          bgcolor: 'm3.surfaceContainerHigh',
          color: 'text.primary',
          fontSize: 15,
        }}
      />
      <IconButton
        aria-label={label}
        onClick={canSend ? send : undefined}
        sx={{
          width: 44,
          height: 44,
          bgcolor: 'primary.main',
          color: 'common.white',
          transform: pressed ? 'scale(0.85)' : 'scale(1)',
          transition: `transform ${String(PULSE_MS)}ms ease-in-out`,
          '&:hover': { bgcolor: 'primary.main' },
          '& svg': { fontSize: 20 },
        }}
      >
        {icon}
      </IconButton>
    </Box>
  );
}
