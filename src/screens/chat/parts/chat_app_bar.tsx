/*
 * Draws the bar at the top of a conversation in one of two modes, which the parent picks through
 * selectionMode. Outside selection it shows an optional back arrow, the title and an overflow
 * menu; in selection it shows a close button and a toolbar acting on the selected message. Whose
 * message it is decides which actions the toolbar offers. The bar's only state is the overflow
 * menu's anchor: clicks leave through callbacks, and the mode changes when the parent passes new
 * props.
 */
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import ContentCopyOutlinedIcon from '@mui/icons-material/ContentCopyOutlined';
import DeleteOutlineRoundedIcon from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import MoreVertRoundedIcon from '@mui/icons-material/MoreVertRounded';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import ReplyOutlinedIcon from '@mui/icons-material/ReplyOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../../core/models/chat_message';

/**
 * The selection arrives as two separate props, so selection mode with no message is accepted: the
 * close button stays and the toolbar is empty. A selected message changes nothing on the bar while
 * selectionMode is false.
 */
export interface ChatAppBarProps {
  readonly chatName: string;
  readonly selected: ChatMessage | null;
  readonly selectionMode: boolean;
  /**
   * Asked only when a message is selected. An own message gets edit and delete, another member's
   * gets call; copy and reply are offered for both.
   */
  readonly isOwn: (message: ChatMessage) => boolean;
  /** The back arrow's action; none where there is nothing to go back to (the chat tab). */
  readonly onBack: (() => void) | null;
  /** The chat's other member, named by the overflow menu's "Позвонить". */
  readonly otherMember?: string | null;
  /**
   * The bar clears nothing itself, so the parent has to turn selectionMode off for the title to
   * come back.
   */
  readonly onExitSelection: () => void;
  /**
   * This and the other message callbacks down to onDelete receive the selected message, never
   * null. The bar does not call onExitSelection after them, so the parent decides whether the
   * selection outlives the action.
   */
  readonly onCall: (message: ChatMessage) => void;
  readonly onCopy: (message: ChatMessage) => void;
  readonly onReply: (message: ChatMessage) => void;
  readonly onEdit: (message: ChatMessage) => void;
  readonly onDelete: (message: ChatMessage) => void;
  readonly onOpenCase: () => void;
  /**
   * Takes no message, unlike onCall, because it is run from the overflow menu, which is drawn only
   * outside selection mode.
   */
  readonly onCallChat: () => void;
}

/**
 * The round badge takes the name's first character in upper case, so "анна" gives "А", and an
 * empty name gives "?". The zero minWidth on both boxes lets them shrink below the width of the
 * text; without it a long name would push the menu button aside instead of ending in an ellipsis.
 */
function ChatTitle({ chatName }: { readonly chatName: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minWidth: 0, flex: 1 }}>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          fontSize: 16,
          fontWeight: 700,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {(chatName.charAt(0) || '?').toUpperCase()}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          component="h1"
          noWrap
          sx={{ fontSize: 17, fontWeight: 600, color: 'text.primary' }}
        >
          {chatName}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
          2 участника, 1 онлайн
        </Typography>
      </Box>
    </Box>
  );
}

interface ActionProps {
  /**
   * Becomes the button's aria-label. The toolbar buttons show an icon alone, so this is the only
   * name a screen reader gets.
   */
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick: () => void;
  readonly danger?: boolean;
}

function SelectionAction({ label, icon, onClick, danger = false }: ActionProps): ReactNode {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        p: 0,
        minWidth: 40,
        minHeight: 40,
        mx: 0.5,
        color: danger ? 'error.light' : 'text.primary',
        '& svg': { fontSize: 22 },
      }}
    >
      {icon}
    </IconButton>
  );
}

/** The top bar: the chat's title and menu, or while a message is selected, its actions. */
export function ChatAppBar(props: ChatAppBarProps): ReactNode {
  const { chatName, selected, selectionMode, isOwn } = props;
  // Holds both the menu's position and whether it is open: null means closed, an element means
  // open beside that element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // False also when nothing is selected. The toolbar therefore tests selected before it looks at
  // own, or the call button meant for another member's message would appear with no message to act
  // on.
  const own = selected !== null && isOwn(selected);
  // An omitted otherMember and an explicit null both end as null, and the menu entry then has no
  // second line. A name that is present is drawn bidi-isolated, so right-to-left text in it cannot
  // reorder what surrounds it.
  const callee = props.otherMember ?? null;

  // With no back arrow and no selection there is no leading button, so the left padding grows from
  // 0.5 to 2 units (4 px to 16 px at MUI's default spacing) to keep the title off the edge.
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.5,
        minHeight: 60,
        pl: props.onBack === null && !selectionMode ? 2 : 0.5,
        borderBottom: '0.5px solid',
        borderColor: 'divider',
        bgcolor: 'background.default',
        flexShrink: 0,
      }}
    >
      {selectionMode ? (
        <IconButton aria-label="Отменить выделение" onClick={props.onExitSelection}>
          <CloseRoundedIcon />
        </IconButton>
      ) : (
        props.onBack !== null && (
          <IconButton aria-label="Назад" onClick={props.onBack}>
            <ArrowBackRoundedIcon />
          </IconButton>
        )
      )}
      {selectionMode ? (
        <Box
          role="toolbar"
          aria-label="Действия с сообщением"
          sx={{ display: 'flex', flex: 1, justifyContent: 'flex-end' }}
        >
          {selected !== null && (
            <>
              {!own && (
                <SelectionAction
                  label="Позвонить"
                  icon={<PhoneOutlinedIcon />}
                  onClick={() => {
                    // Since selected is a const local, TypeScript keeps its non-null narrowing
                    // inside this handler.
                    props.onCall(selected);
                  }}
                />
              )}
              <SelectionAction
                label="Копировать"
                icon={<ContentCopyOutlinedIcon />}
                onClick={() => {
                  props.onCopy(selected);
                }}
              />
              <SelectionAction
                label="Ответить"
                icon={<ReplyOutlinedIcon />}
                onClick={() => {
                  props.onReply(selected);
                }}
              />
              {own && (
                <SelectionAction
                  label="Изменить"
                  icon={<EditOutlinedIcon />}
                  onClick={() => {
                    props.onEdit(selected);
                  }}
                />
              )}
              {own && (
                <SelectionAction
                  label="Удалить"
                  danger
                  icon={<DeleteOutlineRoundedIcon />}
                  onClick={() => {
                    props.onDelete(selected);
                  }}
                />
              )}
            </>
          )}
        </Box>
      ) : (
        <>
          <ChatTitle chatName={chatName} />
          <IconButton
            aria-label="Меню"
            aria-haspopup="menu"
            onClick={(event) => {
              // currentTarget is the button itself even when the click lands on the icon inside
              // it, so the menu lines up with the whole button.
              setMenuAnchor(event.currentTarget);
            }}
          >
            <MoreVertRoundedIcon />
          </IconButton>
          <Menu
            anchorEl={menuAnchor}
            open={menuAnchor !== null}
            onClose={() => {
              // Reached by a click outside the menu or by Escape; choosing an entry does not come
              // through here.
              setMenuAnchor(null);
            }}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
            transformOrigin={{ vertical: 'top', horizontal: 'right' }}
            slotProps={{ paper: { sx: { borderRadius: '12px' } } }}
          >
            <MenuItem
              sx={{ minHeight: 48 }}
              onClick={() => {
                // A MUI Menu does not close when an entry is clicked, so each entry clears the
                // anchor itself before it runs its action.
                setMenuAnchor(null);
                props.onOpenCase();
              }}
            >
              <ListItemIcon
                sx={{ color: 'text.secondary', minWidth: 32, '& svg': { fontSize: 20 } }}
              >
                <FolderOutlinedIcon />
              </ListItemIcon>
              Открыть дело
            </MenuItem>
            <MenuItem
              sx={{ minHeight: 48 }}
              onClick={() => {
                setMenuAnchor(null);
                props.onCallChat();
              }}
            >
              <ListItemIcon
                sx={{ color: 'text.secondary', minWidth: 32, '& svg': { fontSize: 20 } }}
              >
                <PhoneOutlinedIcon />
              </ListItemIcon>
              <ListItemText
                primary="Позвонить"
                secondary={callee}
                slotProps={{ secondary: { sx: { unicodeBidi: 'isolate' } } }}
              />
            </MenuItem>
          </Menu>
        </>
      )}
    </Box>
  );
}
