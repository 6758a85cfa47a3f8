/*
 * Provides three bottom sheets of a conversation: the delete confirmation, the actions of one
 * message and the choice of an attachment source. The parent controls whether each is open,
 * through an open flag or, for the message actions, through a message that is not null. Choices
 * are reported through callbacks, and no sheet performs an action itself. Only the message sheet
 * has state, a copy of what it last showed, so that its entries do not change while it closes.
 */
import CameraAltOutlinedIcon from '@mui/icons-material/CameraAltOutlined';
import ContentCopyRoundedIcon from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import ReplyRoundedIcon from '@mui/icons-material/ReplyRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { blue, deepOrange, purple } from '@mui/material/colors';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../../core/models/chat_message';
import { BottomSheet } from '../../../core/ui/bottom_sheet';

export interface DeleteSheetProps {
  readonly open: boolean;
  /**
   * Serves both the cancel button and closing the sheet in any other way, so a dismissed sheet
   * never counts as a confirmation.
   */
  readonly onCancel: () => void;
  /**
   * The sheet does not call onCancel after this, so the parent has to set open to false itself.
   */
  readonly onConfirm: () => void;
}

/** "Удалить сообщение?" with "Отмена" and "Удалить". */
export function DeleteSheet({ open, onCancel, onConfirm }: DeleteSheetProps): ReactNode {
  return (
    <BottomSheet open={open} onClose={onCancel} label="Удалить сообщение?">
      <Box sx={{ px: 3, pb: 2, textAlign: 'center' }}>
        <DeleteOutlineRoundedIcon sx={{ fontSize: 48, color: 'error.main', mt: 1 }} />
        <Typography sx={{ fontSize: 18, fontWeight: 600, mt: 1 }}>Удалить сообщение?</Typography>
        <Typography sx={{ fontSize: 14, color: 'text.secondary', mt: 0.5 }}>
          Это действие нельзя отменить
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5, mt: 3 }}>
          <Button
            fullWidth
            variant="outlined"
            onClick={onCancel}
            sx={(theme) => ({
              py: 1.75,
              borderRadius: '12px',
              fontSize: 16,
              fontWeight: 600,
              color: 'common.white',
              borderColor: alpha(theme.palette.m3.outline, 0.2),
            })}
          >
            Отмена
          </Button>
          <Button
            fullWidth
            variant="contained"
            disableElevation
            onClick={onConfirm}
            sx={{
              py: 1.75,
              borderRadius: '12px',
              fontSize: 16,
              fontWeight: 600,
              bgcolor: 'error.dark',
              color: 'common.white',
            }}
          >
            Удалить
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}

export interface ContextMenuSheetProps {
  /**
   * Doubles as the open flag: a message opens the sheet and null closes it.
   */
  readonly message: ChatMessage | null;
  /**
   * Read only while message is set, so its value during closing does not matter.
   */
  readonly isOwn: boolean;
  readonly onClose: () => void;
  readonly onReply: (message: ChatMessage) => void;
  readonly onCopy: (message: ChatMessage) => void;
  readonly onCall: (message: ChatMessage) => void;
  readonly onEdit: (message: ChatMessage) => void;
  readonly onDelete: (message: ChatMessage) => void;
}

/** The actions of one message, offered by a secondary tap on its bubble. */
export function ContextMenuSheet(props: ContextMenuSheetProps): ReactNode {
  const { message, onClose } = props;
  // The sheet keeps the actions of the message it was opened for while it slides away.
  const [shown, setShown] = useState({ message, isOwn: props.isOwn });
  // Adjusts state during rendering, which React answers by drawing this component again before its
  // children. The comparison must turn false after the update, or it would loop. Opening for A
  // stores A; closing passes null and leaves A in place; opening for B replaces it.
  if (message !== null && (message !== shown.message || props.isOwn !== shown.isOwn)) {
    setShown({ message, isOwn: props.isOwn });
  }
  // Taken from the stored copy and not from the props. Otherwise the entries for edit, delete and
  // call could swap while the sheet slides away.
  const { isOwn } = shown;
  // Builds one entry. The callback is given the message when the entry is clicked, so the same
  // helper serves each of the five actions.
  const item = (
    label: string,
    icon: ReactNode,
    run: (m: ChatMessage) => void,
    danger = false,
  ): ReactNode => (
    <MenuItem
      dense
      onClick={() => {
        // Closing comes first, so whatever the action opens follows the request to close this
        // sheet. The message used below was captured by this render, so it survives the parent
        // setting it to null here.
        onClose();
        // During the slide-out the entries are still drawn but message is already null, so a late
        // click closes again and runs nothing.
        if (message !== null) run(message);
      }}
      sx={{ color: danger ? 'error.light' : 'text.primary', minHeight: 48 }}
    >
      <ListItemIcon sx={{ color: 'inherit', minWidth: 40, '& svg': { fontSize: 22 } }}>
        {icon}
      </ListItemIcon>
      <ListItemText primary={label} slotProps={{ primary: { sx: { fontSize: 15 } } }} />
    </MenuItem>
  );
  return (
    <BottomSheet open={message !== null} onClose={onClose} label="Действия с сообщением" floating>
      <MenuList aria-label="Действия с сообщением">
        {item('Ответить', <ReplyRoundedIcon />, props.onReply)}
        {item('Копировать', <ContentCopyRoundedIcon />, props.onCopy)}
        {!isOwn && item('Позвонить', <PhoneRoundedIcon />, props.onCall)}
        {isOwn && item('Изменить', <EditRoundedIcon />, props.onEdit)}
        {isOwn && item('Удалить', <DeleteOutlineRoundedIcon />, props.onDelete, true)}
      </MenuList>
    </BottomSheet>
  );
}

export interface AttachmentSheetProps {
  readonly open: boolean;
  /**
   * Called when the sheet is dismissed. Picking a source calls only that source's handler, so the
   * handler must also clear open if the sheet is to go away.
   */
  readonly onClose: () => void;
  readonly onGallery: () => void;
  readonly onFile: () => void;
  readonly onCamera: () => void;
}

function AttachmentItem({
  icon,
  label,
  colour,
  onClick,
}: {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Needs a real colour value, such as the hex shades from MUI's colour tables, because alpha
   * parses the string; a palette path like "primary.main" would fail there.
   */
  readonly colour: string;
  readonly onClick: () => void;
}): ReactNode {
  // One colour gives both parts of the tile: the icon at full strength and the background at 15 %
  // opacity. The caption lies inside the button, so it is clickable too and gives the button its
  // name.
  return (
    <ButtonBase onClick={onClick} sx={{ flexDirection: 'column', borderRadius: '16px', p: 0.5 }}>
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: '16px',
          bgcolor: alpha(colour, 0.15),
          color: colour,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 28 },
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: 12, mt: 1, color: 'text.primary' }}>{label}</Typography>
    </ButtonBase>
  );
}

/** "Галерея", "Файл" and "Камера". */
export function AttachmentSheet({
  open,
  onClose,
  onGallery,
  onFile,
  onCamera,
}: AttachmentSheetProps): ReactNode {
  return (
    <BottomSheet open={open} onClose={onClose} label="Прикрепить">
      <Box sx={{ pb: 2 }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2 }}>
          <AttachmentItem
            icon={<PhotoLibraryOutlinedIcon />}
            label="Галерея"
            colour={blue[400]}
            onClick={onGallery}
          />
          <AttachmentItem
            icon={<DescriptionOutlinedIcon />}
            label="Файл"
            colour={purple[300]}
            onClick={onFile}
          />
          <AttachmentItem
            icon={<CameraAltOutlinedIcon />}
            label="Камера"
            colour={deepOrange[400]}
            onClick={onCamera}
          />
        </Box>
      </Box>
    </BottomSheet>
  );
}
