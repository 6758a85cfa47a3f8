import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactNode } from 'react';
import { useRoute } from '../../core/navigation/route_context';
import { EmptyState } from '../../core/ui/empty_state';
import { useAppForeground } from '../../core/ui/use_app_foreground';
import { useScreenState } from '../../core/ui/use_screen_state';
import type { ChatMember } from '../../services/chat/chat_json';
import { ChatScreenState, type ChatRoutes, type ChatScreenOptions } from './chat_screen_state';
import { BubbleActionsContext, type BubbleActions } from './parts/chat_actions';
import { ChatAppBar } from './parts/chat_app_bar';
import { ChatInput, ReplyPreview } from './parts/chat_input';
import { AttachmentSheet, ContextMenuSheet, DeleteSheet } from './parts/chat_sheets';
import { ChatSnackBar } from './parts/chat_snack';
import { MessageList } from './parts/message_list';
import { ScrollToBottomButton } from './parts/scroll_to_bottom_button';

export interface ChatScreenProps {
  readonly chatId: string;
  readonly chatName: string;
  /** The chat's other member, whom "Позвонить" calls. */
  readonly callPeer?: ChatMember | null;
  /** Replaces the real services (tests). */
  readonly options?: Partial<Omit<ChatScreenOptions, 'chatId' | 'routes'>>;
}

/** The conversation with the bureau. */
export function ChatScreen({ chatId, chatName, callPeer, options }: ChatScreenProps): ReactNode {
  const { navigator, isOnTop } = useRoute();
  const foreground = useAppForeground();
  const [state, snapshot] = useScreenState(() => {
    const routes: ChatRoutes = {
      openCall: (args) => {
        void navigator.pushNamed('/call', args);
      },
      openPictureViewer: (title, source) => {
        void import('./picture_viewer_screen').then(({ PictureViewerScreen }) =>
          navigator.push(<PictureViewerScreen title={title} source={source} />),
        );
      },
    };
    return new ChatScreenState({ ...options, chatId, routes, callPeer: callPeer ?? null });
  });
  useEffect(() => {
    state.setShown(isOnTop && foreground);
  }, [state, isOnTop, foreground]);

  const [actions] = useState<BubbleActions>(() => ({
    longPress: (message) => {
      state._enterSelectionMode(message);
    },
    tap: (message) => {
      state.tapMessage(message);
    },
    secondaryTap: (message) => {
      state._showContextMenu(message);
    },
    replyTap: (text) => {
      state._scrollToMessage(text);
    },
    retry: (message) => void state._retrySendMessage(message),
    openFile: (message) => {
      state.openMessageFile(message);
    },
  }));
  const [listHandlers] = useState(() => ({
    onPort: (port: Parameters<ChatScreenState['attachScroll']>[0]) => {
      state.attachScroll(port);
    },
    onScroll: () => {
      state._onScroll();
    },
    onRefresh: () => void state._loadMessages(),
    onEmptyTap: () => {
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      state._exitSelectionMode();
    },
  }));

  const s = snapshot;
  const contextOwn = s.contextMenuFor !== null && state.isOwn(s.contextMenuFor);

  let body: ReactNode;
  if (s.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress thickness={2} aria-label="Загрузка сообщений" />
      </Box>
    );
  } else if (s.messages.length === 0) {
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
    body = (
      <MessageList
        messages={s.messages}
        isLoadingMore={s.isLoadingMore}
        userId={state.userId}
        selectedId={s.isSelectionMode ? (s.selectedMessage?.id ?? null) : null}
        openingFileName={s.openingFileName}
        uploadProgress={s.uploadProgress}
        {...listHandlers}
      />
    );
  }

  return (
    <BubbleActionsContext value={actions}>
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
          onBack={() => {
            if (navigator.canPop()) navigator.pop();
          }}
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
            state._deleteMessage(message);
          }}
          onOpenCase={() => {
            state.openCase();
          }}
          onCallChat={() => {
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
        <ChatInput
          text={s.inputText}
          editing={s.editingMessageId !== null}
          focusRequest={s.focusRequest}
          onChange={(text) => {
            state.setInputText(text);
          }}
          onSend={() => void state._sendMessage()}
          onAttach={() => {
            state._showAttachmentMenu();
          }}
        />
        <ChatSnackBar
          snack={s.snack}
          onDismiss={() => {
            state.dismissSnack();
          }}
          onRetry={() => {
            state.retryFromSnack();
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
    </BubbleActionsContext>
  );
}
