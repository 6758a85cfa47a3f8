/*
 * Draws the chat tab from the state object's snapshot: a spinner while loading, a text when there
 * is no chat or the load failed, or the conversation itself. The conversation screen is a lazily
 * imported module whose prefetch starts on mount, so the code and the chat list load in parallel.
 * The retry button runs the same load again, which puts the status back to loading first.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';
import { lazyScreen } from '../../core/navigation/lazy_screen';
import { CenteredColumn } from '../../core/ui/centered_column';
import { useScreenState } from '../../core/ui/use_screen_state';
import { ChatListState, type ChatListOptions } from './chat_list_state';
import type { ChatScreenProps } from './chat_screen';

export function ChatLoading(): ReactNode {
  return (
    <CenteredColumn>
      <CircularProgress aria-label="Загрузка чата" />
    </CenteredColumn>
  );
}

const chatScreen = lazyScreen<ChatScreenProps>(
  'ChatScreen',
  async () => (await import('./chat_screen')).ChatScreen,
  <ChatLoading />,
);

/** The chat tab: the conversation with the bureau, shown in place. */
export function ChatListScreen(options: ChatListOptions = {}): ReactNode {
  const [state, snapshot] = useScreenState(() => new ChatListState(options));
  // The conversation's code is fetched while the chat list is asked for, not after it.
  useEffect(() => {
    // The empty dependency list keeps later snapshot changes from repeating the prefetch.
    void chatScreen.prefetch();
  }, []);

  switch (snapshot.status) {
    case 'loading':
      return <ChatLoading />;
    case 'none':
      return (
        <CenteredColumn>
          <Typography variant="bodyLarge" sx={{ color: 'text.secondary' }}>
            Нет чатов
          </Typography>
        </CenteredColumn>
      );
    case 'failed':
      return (
        <CenteredColumn>
          <Typography variant="bodyLarge" sx={{ color: 'text.secondary' }}>
            Не удалось загрузить чат
          </Typography>
          <Button variant="outlined" onClick={() => void state._loadChat()}>
            Повторить
          </Button>
        </CenteredColumn>
      );
    case 'chat':
      // The state sets "chat" only together with a non-null id, so the fallback merely satisfies
      // the nullable type.
      return chatScreen.render({
        chatId: snapshot.chatId ?? '',
        chatName: 'Чат с бюро',
        callPeer: snapshot.peer,
      });
  }
}
