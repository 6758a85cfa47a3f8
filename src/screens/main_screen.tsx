import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import ChatBubbleRoundedIcon from '@mui/icons-material/ChatBubbleRounded';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { lazyScreen } from '../core/navigation/lazy_screen';
import { FilesIcon } from '../core/ui/icons';
import { CourtReminderService } from '../services/court_reminders';
import type { ChatScreenProps } from './chat/chat_screen';
import { ChatListScreen } from './chat/chat_list_screen';
import type { FilesScreenProps } from './files/files_screen';
import { HomeScreen } from './home/home_screen';

const conversation = lazyScreen<ChatScreenProps>(
  'ChatScreen',
  async () => (await import('./chat/chat_screen')).ChatScreen,
);

/** The route "/chat": the conversation, fetched when first opened. */
export function ChatRoute(props: ChatScreenProps): ReactNode {
  return conversation.render(props);
}

const HomePage = memo(HomeScreen);
const ChatPage = memo(ChatListScreen);
/** The files tab comes as a chunk of its own; nothing of it is needed before it is shown. */
const filesScreen = lazyScreen<FilesScreenProps>('FilesScreen', async () => {
  const { FilesScreen } = await import('./files/files_screen');
  return FilesScreen;
});

const FilesPage = memo(function FilesPage({ active }: { readonly active: boolean }): ReactNode {
  return filesScreen.render({ active });
});

const destinations = [
  { label: 'Главная', icon: <HomeRoundedIcon /> },
  { label: 'Чат', icon: <ChatBubbleRoundedIcon /> },
  { label: 'Файлы', icon: <FilesIcon /> },
] as const;

/** The pages of "Главная", "Чат" and "Файлы", in that order. */
export type MainScreenPages = readonly [ReactNode, ReactNode, ReactNode];

const FILES_TAB = 2;

/** The real pages; the files tab hears whether it is the one shown. */
function defaultPages(currentIndex: number): MainScreenPages {
  return [<HomePage />, <ChatPage />, <FilesPage active={currentIndex === FILES_TAB} />];
}

interface MainScreenProps {
  /** The real pages unless given (tests). */
  readonly pages?: MainScreenPages;
}

/** The signed-in shell: three tab pages, all built at once and kept alive. */
export function MainScreen({ pages: givenPages }: MainScreenProps): ReactNode {
  const [currentIndex, setCurrentIndex] = useState(0);
  const pages = givenPages ?? defaultPages(currentIndex);
  // The signed-in account's settings and court reminders follow the account while it works.
  useEffect(() => CourtReminderService.instance.start(), []);

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {pages.map((page, index) => (
          <Box
            key={destinations[index]?.label}
            role="tabpanel"
            aria-label={destinations[index]?.label}
            hidden={index !== currentIndex}
            sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}
          >
            {page}
          </Box>
        ))}
      </Box>
      <BottomNavigation
        component="nav"
        aria-label="Разделы"
        showLabels
        value={currentIndex}
        onChange={(_event, index: number) => {
          setCurrentIndex(index);
        }}
      >
        {destinations.map((destination) => (
          <BottomNavigationAction
            key={destination.label}
            label={destination.label}
            icon={destination.icon}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
