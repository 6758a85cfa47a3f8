/*
 * Draws the body of a message that carries a file, in one of three forms: upload progress, a
 * tappable picture, or a row with an icon and the file name. FilePreview chooses the form from the
 * upload share, the address and the name. Opening goes through the conversation taken from
 * context, so these parts must be drawn inside its provider. A picture that cannot be loaded turns
 * into the plain row and can still be opened.
 */
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { lightBlue } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../../core/models/chat_message';
import {
  displayNameOf,
  isPdfName,
  isPreviewPicture,
  isSafeRemoteUrl,
} from '../../../services/chat';
import { useConversation } from './conversation_context';

interface FileRowProps {
  readonly name: string;
  readonly opening: boolean;
  /**
   * Null means the file cannot be opened: the row then loses its link colour, its underline and
   * its button.
   */
  readonly onOpen: (() => void) | null;
}

/** `_buildFileIcon`: the file's icon and name; tappable when the file has an address. */
function FileRow({ name, opening, onOpen }: FileRowProps): ReactNode {
  const colour = onOpen === null ? 'text.secondary' : lightBlue[300];
  const Icon = isPdfName(name) ? PictureAsPdfOutlinedIcon : DescriptionOutlinedIcon;
  const content = (
    <Box
      sx={(theme) => ({
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: alpha(theme.palette.m3.onSurface, 0.06),
        width: '100%',
        textAlign: 'left',
      })}
    >
      {opening ? (
        <CircularProgress size={24} aria-label="Файл открывается" />
      ) : (
        <Icon sx={{ fontSize: 28, color: colour }} />
      )}
      <Typography
        className="chat-file-name"
        dir="auto"
        sx={{
          fontSize: 14,
          color: colour,
          textDecoration: onOpen === null ? 'none' : 'underline',
          overflowWrap: 'anywhere',
        }}
      >
        {name}
      </Typography>
    </Box>
  );
  // Without an action the bare content is returned, so keyboard and screen reader users do not
  // meet a button that does nothing.
  if (onOpen === null) return content;
  return (
    <ButtonBase
      onClick={(event) => {
        // Keeps the click from also reaching a click handler on the surrounding bubble.
        event.stopPropagation();
        onOpen();
      }}
      aria-label={`Открыть файл ${name}`}
      sx={{ borderRadius: '12px', width: '100%' }}
    >
      {content}
    </ButtonBase>
  );
}

interface PicturePreviewProps {
  readonly name: string;
  readonly url: string;
  readonly opening: boolean;
  readonly onOpen: () => void;
}

function PicturePreview({ name, url, opening, onOpen }: PicturePreviewProps): ReactNode {
  // Starts as loading and is moved on by the image's own load and error events.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Failure is final while this component stays mounted, since the image is no longer drawn and
  // cannot report a later load.
  if (phase === 'failed') return <FileRow name={name} opening={opening} onOpen={onOpen} />;
  // The square has a fixed size before the image arrives, so loading does not shift the messages
  // around it. The spinner covers both loading and opening; its 14 px offset is half of its 28 px
  // size, which centres it.
  return (
    <ButtonBase
      onClick={(event) => {
        event.stopPropagation();
        onOpen();
      }}
      aria-label={`Открыть изображение ${name}`}
      sx={(theme) => ({
        position: 'relative',
        width: 220,
        height: 220,
        maxWidth: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: alpha(theme.palette.m3.onSurface, 0.06),
      })}
    >
      <Box
        component="img"
        src={url}
        alt={name}
        onLoad={() => {
          setPhase('shown');
        }}
        onError={() => {
          setPhase('failed');
        }}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          display: 'block',
          opacity: opening ? 0.4 : 1,
        }}
      />
      {(phase === 'loading' || opening) && (
        <CircularProgress
          size={28}
          aria-label={opening ? 'Изображение открывается' : 'Изображение загружается'}
          sx={{ position: 'absolute', top: 'calc(50% - 14px)', left: 'calc(50% - 14px)' }}
        />
      )}
    </ButtonBase>
  );
}

interface FilePreviewProps {
  readonly message: ChatMessage;
  /**
   * Set by the parent while the file is being opened; it only swaps in or overlays a spinner and
   * does not block another click.
   */
  readonly opening: boolean;
  /** Share of the upload sent, while this is a file being sent. */
  readonly uploadProgress: number | undefined;
}

/** `_buildFilePreview`: the body of a file bubble. */
export function FilePreview({ message, opening, uploadProgress }: FilePreviewProps): ReactNode {
  const conversation = useConversation();
  const name = displayNameOf(message.content);
  // Compared with undefined and not tested for truth, because 0 is a valid share: an upload that
  // has just begun must show 0 %.
  if (uploadProgress !== undefined) {
    // Expects a share from 0 to 1; 0.426 becomes 43 for both the bar and the caption.
    const percent = Math.round(uploadProgress * 100);
    // The row gets no open action during an upload, even if the message already has an address.
    return (
      <Box sx={{ minWidth: 180 }}>
        <FileRow name={name} opening={false} onOpen={null} />
        <LinearProgress
          variant="determinate"
          value={percent}
          aria-label={`Загрузка файла ${name}`}
          sx={{ mt: 1, borderRadius: 2 }}
        />
        <Typography sx={{ fontSize: 11, mt: 0.5, color: 'text.secondary' }}>
          {`Отправлено ${String(percent)} %`}
        </Typography>
      </Box>
    );
  }
  const url = message.fileUrl;
  // An address that fails the check leaves no action at all, which also rules out the picture
  // below, so such an address is never loaded as an image here.
  const open = isSafeRemoteUrl(url)
    ? () => {
        conversation.openMessageFile(message);
      }
    : null;
  // The null test on url is needed for typing too: it narrows url to the string that
  // PicturePreview requires, which the test on open does not do.
  if (url === null || open === null || !isPreviewPicture(name)) {
    return <FileRow name={name} opening={opening} onOpen={open} />;
  }
  return <PicturePreview name={name} url={url} opening={opening} onOpen={open} />;
}
