import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { useScreenState } from '../../core/ui/use_screen_state';
import { ChatListState, type ChatListOptions } from './chat_list_state';

const ChatScreen = lazy(async () => {
  const module = await import('./chat_screen');
  return { default: module.ChatScreen };
});

function Centered({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 4,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

export function ChatLoading(): ReactNode {
  return (
    <Centered>
      <CircularProgress aria-label="Загрузка чата" />
    </Centered>
  );
}

/** The chat tab: the conversation with the bureau, shown in place. */
export function ChatListScreen(options: ChatListOptions = {}): ReactNode {
  const [state, snapshot] = useScreenState(() => new ChatListState(options));
  // The conversation's code is fetched while the chat list is asked for, not after it.
  useEffect(() => {
    void import('./chat_screen');
  }, []);

  switch (snapshot.status) {
    case 'loading':
      return <ChatLoading />;
    case 'none':
      return (
        <Centered>
          <Typography variant="bodyLarge" sx={{ color: 'text.secondary' }}>
            Нет чатов
          </Typography>
        </Centered>
      );
    case 'failed':
      return (
        <Centered>
          <Typography variant="bodyLarge" sx={{ color: 'text.secondary' }}>
            Не удалось загрузить чат
          </Typography>
          <Button variant="outlined" onClick={() => void state._loadChat()}>
            Повторить
          </Button>
        </Centered>
      );
    case 'chat':
      return (
        <Suspense fallback={<ChatLoading />}>
          <ChatScreen chatId={snapshot.chatId ?? ''} chatName="Чат с бюро" />
        </Suspense>
      );
  }
}
