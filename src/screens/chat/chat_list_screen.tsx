import ChatBubbleOutlineRoundedIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import type { ReactNode } from 'react';
import { EmptyState } from '../../core/ui/empty_state';

/** The chat tab: the client's conversation with the bureau. */
export function ChatListScreen(): ReactNode {
  return (
    <EmptyState
      icon={<ChatBubbleOutlineRoundedIcon fontSize="inherit" />}
      title="Чат с бюро"
      subtitle="Здесь будет переписка с вашим юристом"
    />
  );
}
