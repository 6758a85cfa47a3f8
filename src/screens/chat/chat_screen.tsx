/*
 * Draws one chat and turns what the user does into calls on a ChatScreenState. Rendering draws on
 * two sources: the screen state's snapshot, with the input, reply, selection, floating message and
 * open sheets, and the agent's conversation snapshot, with the messages, paging and uploads. Data
 * flows one way: a handler calls the state, the state or its agent publishes a new snapshot, and
 * the component renders again. Navigation goes the other way, through the routes object handed to
 * the state when it is built.
 */
import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { CenteredColumn } from '../../core/ui/centered_column';
import { FloatingMessageBar } from '../../core/ui/floating_message_bar';
import { useRoute } from '../../core/navigation/route_context';
import { EmptyState } from '../../core/ui/empty_state';
import { useAppForeground } from '../../core/ui/use_app_foreground';
import { useScreenState } from '../../core/ui/use_screen_state';
import type { ChatMember } from '../../services/chat';
import {
  ChatScreenState,
  lengthHintOf,
  type ChatRoutes,
  type ChatScreenOptions,
} from './chat_screen_state';
import { ChatAppBar } from './parts/chat_app_bar';
import { ChatInput, ReplyPreview } from './parts/chat_input';
import { AttachmentSheet, ContextMenuSheet, DeleteSheet } from './parts/chat_sheets';
import { ConversationProvider } from './parts/conversation_context';
import { MessageList } from './parts/message_list';
import { ScrollToBottomButton } from './parts/scroll_to_bottom_button';

const SUCCESS_MS = 1_000;
/** The floating message stands in the layout, between the messages and the composer. */
const ABOVE_COMPOSER = {
  position: 'relative',
  mx: 2,
  my: 1,
  display: 'flex',
  alignItems: 'center',
} as const;
/**
 * Errors stay six times as long as successes, since they can carry a retry button that the user
 * needs time to reach.
 */
const ERROR_MS = 6_000;

/**
 * The options leave out chatId and routes because the component supplies both itself.
 */
export interface ChatScreenProps {
  readonly chatId: string;
  readonly chatName: string;
  /** The chat's other member, whom "Позвонить" calls. */
  readonly callPeer?: ChatMember | null;
  /** Replaces the real services (tests). */
  readonly options?: Partial<Omit<ChatScreenOptions, 'chatId' | 'routes'>>;
}

/** The conversation with the bureau. */
export function ChatScreen({
  chatId,
  chatName,
  callPeer = null,
  options,
}: ChatScreenProps): ReactNode {
  const { navigator, isOnTop } = useRoute();
  const foreground = useAppForeground();
  const [state, snapshot] = useScreenState(() => {
    const routes: ChatRoutes = {
      openCall: (args) => {
        void navigator.pushNamed('/call', args);
      },
      openPictureViewer: (title, source) => {
        // The viewer's module is loaded when a picture is first opened, and the route is pushed
        // once the import resolves. Later opens get the already loaded module.
        void import('./picture_viewer_screen').then(({ PictureViewerScreen }) =>
          navigator.push(<PictureViewerScreen title={title} source={source} />),
        );
      },
    };
    // The options are spread first, so the chatId, routes and callPeer of this component win over
    // them, even when callPeer is null.
    return new ChatScreenState({ ...options, chatId, routes, callPeer });
  });
  // The chat counts as shown only when its route is on top and the app is in the foreground. A
  // screen pushed over it, or the app going to the background, is enough to report false.
  useEffect(() => {
    state.setShown(isOnTop && foreground);
  }, [state, isOnTop, foreground]);

  // Kept in state so that MessageList gets the same four functions on every render; inline arrows
  // would be new props each time. They hold on to the state of the first render.
  const [listHandlers] = useState(() => ({
    onPort: (port: Parameters<ChatScreenState['attachScroll']>[0]) => {
      state.attachScroll(port);
    },
    onScroll: () => {
      state._onScroll();
    },
    onRefresh: () => {
      state.refresh();
    },
    onEmptyTap: () => {
      // Taking the focus away closes the on-screen keyboard. The check is needed because
      // activeElement may be null or an element that is not an HTMLElement.
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      state._exitSelectionMode();
    },
  }));
  // Both functions are passed without their object, so they must work without a `this`.
  // getSnapshot must return the same object until something changes, or React would render again
  // without end.
  const conversation = useSyncExternalStore(state.agent.subscribe, state.agent.getSnapshot);

  const s = snapshot;
  const theme = useTheme();
  const snackColors = useMemo(
    () => ({
      success: { background: theme.palette.primary.main, text: theme.palette.primary.contrastText },
      error: { background: theme.palette.error.dark, text: theme.palette.common.white },
    }),
    [theme],
  );
  // Typing renders the whole screen again; this keeps the bar's onClose the same function through
  // those renders.
  const dismissSnack = useCallback(() => {
    state.dismissSnack();
  }, [state]);
  const contextOwn = s.contextMenuFor !== null && state.isOwn(s.contextMenuFor);

  let body: ReactNode;
  // The order of the branches matters. Loading wins even over messages already held, and a failure
  // takes the whole area only when there is nothing to show: a failed status with 30 messages
  // falls through to the list. The empty state therefore means a conversation that is neither
  // loading nor failed.
  if (conversation.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress thickness={2} aria-label="Загрузка сообщений" />
      </Box>
    );
  } else if (conversation.status === 'failed' && conversation.messages.length === 0) {
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CenteredColumn>
          <Typography variant="bodyLarge" sx={{ color: 'text.secondary' }}>
            {conversation.error}
          </Typography>
          <Button variant="outlined" onClick={conversation.retry}>
            Повторить
          </Button>
        </CenteredColumn>
      </Box>
    );
  } else if (conversation.messages.length === 0) {
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <EmptyState
          icon={<ChatBubbleOutlineRoundedIcon fontSize="inherit" />}
          title="Нет сообщений"
          subtitle="Начните общение прямо сейчас"
        />
      </Box>
    );
  } else {
    // The selected id is passed on only in selection mode; outside it the list gets null, whatever
    // selectedMessage holds.
    body = (
      <MessageList
        messages={conversation.messages}
        isLoadingMore={conversation.isLoadingMore}
        userId={state.userId}
        selectedId={s.isSelectionMode ? (s.selectedMessage?.id ?? null) : null}
        openingFileName={s.openingFileName}
        uploadProgress={conversation.uploads}
        {...listHandlers}
      />
    );
  }

  return (
    <ConversationProvider state={state}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          position: 'relative',
          bgcolor: 'background.default',
          overflow: 'hidden',
        }}
      >
        <ChatAppBar
          chatName={chatName}
          selected={s.selectedMessage}
          selectionMode={s.isSelectionMode}
          isOwn={(message) => state.isOwn(message)}
          onBack={
            navigator.canPop()
              ? () => {
                  // Reached only if canPop() was true at this render. With nothing to go back to,
                  // onBack is null instead of a function.
                  navigator.pop();
                }
              : null
          }
          otherMember={callPeer?.name ?? null}
          onExitSelection={() => {
            state._exitSelectionMode();
          }}
          onCall={(message) => {
            state._callUser(message);
          }}
          onCopy={(message) => void state._copyText(message.content)}
          onReply={(message) => {
            state._replyTo(message);
          }}
          onEdit={(message) => {
            state._editMessage(message);
          }}
          onDelete={(message) => {
            // This deletes nothing yet: it sets deleteCandidate, which opens DeleteSheet, and only
            // that sheet's confirmation goes on to confirmDelete.
            state._deleteMessage(message);
          }}
          onOpenCase={() => {
            state.openCase();
          }}
          onCallChat={() => {
            // Rings the chat's other member, whereas _callUser above rings the author of the
            // selected message.
            state.callChatAccount();
          }}
        />
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            position: 'relative',
          }}
        >
          {body}
          {s.showScrollButton && (
            <ScrollToBottomButton
              count={s.newMessagesCount}
              onClick={() => {
                state.jumpToLatest();
              }}
            />
          )}
        </Box>
        {s.replyToText !== null && (
          <ReplyPreview
            sender={s.replyToSender}
            text={s.replyToText}
            onClose={() => {
              state.clearReply();
            }}
          />
        )}
        <FloatingMessageBar
          message={s.snack}
          placement={ABOVE_COMPOSER}
          role={s.snack?.kind === 'error' ? 'alert' : 'status'}
          durationMs={s.snack?.kind === 'error' ? ERROR_MS : SUCCESS_MS}
          colors={s.snack?.kind === 'success' ? snackColors.success : snackColors.error}
          action={
            s.snack?.retry == null ? null : (
              <Button
                color="inherit"
                onClick={() => {
                  // The button exists only for a message whose retry is set; the loose comparison
                  // with null covers undefined and the case of no message too.
                  state.retryFromSnack();
                }}
                sx={{ flexShrink: 0, ml: 'auto', mr: -1, pl: 2, fontWeight: 700 }}
              >
                Повторить
              </Button>
            )
          }
          onClose={dismissSnack}
        />
        <ChatInput
          text={s.inputText}
          editing={s.editingMessageId !== null}
          focusRequest={s.focusRequest}
          lengthHint={lengthHintOf(s.inputText)}
          onChange={(text) => {
            state.setInputText(text);
          }}
          onSend={() => {
            // One handler serves new messages and edits; the state tells them apart by whether an
            // edit is in progress.
            state._sendMessage();
          }}
          onCancelEdit={() => {
            state.cancelEdit();
          }}
          onAttach={() => {
            state._showAttachmentMenu();
          }}
        />
        <ContextMenuSheet
          message={s.contextMenuFor}
          isOwn={contextOwn}
          onClose={() => {
            state.closeContextMenu();
          }}
          onReply={(message) => {
            state._replyTo(message);
          }}
          onCopy={(message) => void state._copyText(message.content)}
          onCall={(message) => {
            state._callUser(message);
          }}
          onEdit={(message) => {
            state._editMessage(message);
          }}
          onDelete={(message) => {
            state._deleteMessage(message);
          }}
        />
        <DeleteSheet
          open={s.deleteCandidate !== null}
          onCancel={() => {
            state.cancelDelete();
          }}
          onConfirm={() => void state.confirmDelete()}
        />
        <AttachmentSheet
          open={s.attachmentMenuOpen}
          onClose={() => {
            state.closeAttachmentMenu();
          }}
          onGallery={() => void state._pickFile('pictures')}
          onFile={() => void state._pickFile('any')}
          onCamera={() => {
            state.camera();
          }}
        />
      </Box>
    </ConversationProvider>
  );
}
