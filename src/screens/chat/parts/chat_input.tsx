/*
 * Draws the lower edge of a conversation: a quote of the message being answered, and the input row
 * with its optional editing banner and length line. The text is controlled, so typing goes out
 * through onChange and comes back as the text prop. The send button and the Enter key share one
 * send function, which refuses blank or overlong text. Local state covers only the button's short
 * press animation; clearing the text, leaving edit mode and closing the quote are left to the
 * parent.
 */
import AddCircleOutlineRoundedIcon from '@mui/icons-material/AddCircleOutlineRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import MicNoneRoundedIcon from '@mui/icons-material/MicNoneRounded';
import SendRoundedIcon from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MAX_MESSAGE_LENGTH } from '../../../services/chat';
import type { LengthHint } from '../chat_screen_state';

export interface ReplyPreviewProps {
  /**
   * Null leaves the name line empty, while the quoted text is still shown.
   */
  readonly sender: string | null;
  readonly text: string;
  readonly onClose: () => void;
}

/** The quoted message above the input while answering it. */
export function ReplyPreview({ sender, text, onClose }: ReplyPreviewProps): ReactNode {
  // The quote is held to one line and cut with an ellipsis, which needs the zero minWidth on its
  // column; without it a long text would push the close button out of the row.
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
  /**
   * A counter rather than a flag: zero asks for nothing, and each change to another positive value
   * moves the focus once. Going from 1 to 2 focuses the input, while drawing again with 2 does
   * not.
   */
  readonly focusRequest: number;
  /** Near the length bound: what is left, and whether the text is over it. */
  readonly lengthHint: LengthHint | null;
  /**
   * Also called when only the caret or the selection moves, with the text unchanged, so the
   * handler has to accept repeats.
   */
  readonly onChange: (text: string) => void;
  readonly onSend: () => void;
  readonly onCancelEdit: () => void;
  readonly onAttach: () => void;
}

/** "Редактирование" with its ×, above the input while an own message is edited. */
function EditBanner({ onCancel }: { readonly onCancel: () => void }): ReactNode {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        pt: 0.5,
        color: 'primary.main',
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      <EditOutlinedIcon sx={{ fontSize: 18 }} />
      <Box component="span" sx={{ flex: 1 }}>
        Редактирование сообщения
      </Box>
      <IconButton aria-label="Отменить редактирование" size="small" onClick={onCancel}>
        <CloseRoundedIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

/**
 * Formatted once when the module loads, with the digit grouping of Russian.
 */
const LIMIT_TEXT = MAX_MESSAGE_LENGTH.toLocaleString('ru-RU');

/** The count of characters left near the bound, and the hint once the text is over it. */
function LengthLine({ hint }: { readonly hint: LengthHint }): ReactNode {
  // The left count is expected to be negative once the text is too long, and the minus sign turns
  // it into the number to remove: a left of -12 asks to remove 12. The alert role is announced at
  // once, while status waits for the screen reader to finish speaking.
  return (
    <Box
      role={hint.tooLong ? 'alert' : 'status'}
      sx={{
        px: 2,
        pt: 0.5,
        fontSize: 12,
        textAlign: 'right',
        color: hint.tooLong ? 'error.main' : 'text.secondary',
      }}
    >
      {hint.tooLong
        ? `Слишком длинное сообщение: не больше ${LIMIT_TEXT} символов, уберите ${String(-hint.left)}`
        : `Осталось ${String(hint.left)} симв.`}
    </Box>
  );
}

/**
 * Serves as both the time the button stays pressed and the length of its scale transition, so it
 * finishes shrinking about when it starts to grow back.
 */
const PULSE_MS = 150;

/** The attachment button, the input line and the send button. */
export function ChatInput({
  text,
  editing,
  focusRequest,
  lengthHint,
  onChange,
  onSend,
  onCancelEdit,
  onAttach,
}: ChatInputProps): ReactNode {
  const input = useRef<HTMLTextAreaElement | null>(null);
  const [pressed, setPressed] = useState(false);
  useEffect(() => {
    if (focusRequest > 0) input.current?.focus();
  }, [focusRequest]);
  useEffect(() => {
    // Runs only for the change to pressed. A second send within the 150 ms sets true over true,
    // which starts no new effect, so the button springs back 150 ms after the first one.
    if (!pressed) return;
    const timer = setTimeout(() => {
      setPressed(false);
    }, PULSE_MS);
    return () => {
      // Stops the timer if the input is removed in the middle of the pulse.
      clearTimeout(timer);
    };
  }, [pressed]);

  // A null hint means the text is not near the bound, and counts as not too long.
  const tooLong = lengthHint?.tooLong === true;
  // Whitespace alone does not count as text: "  " trims to an empty string and cannot be sent.
  const hasText = text.trim() !== '' && !tooLong;
  const canSend = hasText;
  const send = (): void => {
    // The button drops its handler when there is nothing to send, but Enter calls this function
    // directly, so the check is needed here as well.
    if (!hasText) return;
    setPressed(true);
    onSend();
  };
  // Editing is tested first, so the check mark and its label stay while the edited text is blank,
  // although the button then has no handler.
  const icon = editing ? (
    <CheckRoundedIcon />
  ) : hasText ? (
    <SendRoundedIcon />
  ) : (
    <MicNoneRoundedIcon />
  );
  const label = editing ? 'Сохранить изменения' : hasText ? 'Отправить' : 'Голосовое сообщение';

  return (
    <Box sx={{ bgcolor: 'background.default' }}>
      {editing && <EditBanner onCancel={onCancelEdit} />}
      {lengthHint !== null && <LengthLine hint={lengthHint} />}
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
        <IconButton
          aria-label="Прикрепить файл"
          onClick={onAttach}
          sx={{ color: 'text.secondary' }}
        >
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
            // Reads the value from the element itself, and falls back to the current prop when the
            // ref is not set.
            onChange(input.current?.value ?? text);
          }}
          onKeyDown={(event) => {
            // Shift+Enter is left alone and inserts a line break. An Enter pressed during IME
            // composition confirms the composed word, so it must not send.
            if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
              // Comes before send and does not depend on its outcome, so Enter on a blank input
              // adds no empty line either.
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
    </Box>
  );
}
