import { expect, snap, test } from './fixtures';
import {
  bubble,
  chatPanel,
  CLIENT_LOGIN,
  messageLog,
  openChatAs,
  sendText,
} from './support/chat_flow';

test.describe('chat with the bureau', () => {
  test('shows the conversation with its first messages', async ({ page }) => {
    await openChatAs(page, CLIENT_LOGIN);
    await expect(messageLog(page).getByRole('article')).toHaveCount(3);
    await expect(chatPanel(page).getByRole('heading', { name: 'Чат с бюро' })).toBeVisible();
    await snap(page, 'chat-conversation');
    await sendText(page, 'Здравствуйте, есть новости по делу?');
    await expect(bubble(page, 'есть новости по делу')).toBeVisible();
    await snap(page, 'chat-sent');
  });
});
