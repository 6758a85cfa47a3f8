import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CLIENT_LOGIN, messageLog, openChatAs } from './support/chat_flow';

const COUNT = 320;
const MINUTE_MS = 60_000;

/** A conversation of COUNT messages from both sides, some long, served page by page. */
async function serveLongConversation(page: Page): Promise<void> {
  const started = Date.parse('2026-12-20T08:00:00Z');
  const messages = Array.from({ length: COUNT }, (_, i) => {
    const n = COUNT - 1 - i;
    const lawyer = Math.floor(n / 3) % 2 === 1;
    return {
      id: `long-${String(n)}`,
      senderId: lawyer ? 'lawyer_001' : 'client_001',
      senderName: lawyer ? 'Анна Смирнова' : 'Иван Петров',
      content:
        n % 5 === 0
          ? `Сообщение ${String(n)}: подробности по делу, документы, сроки ответа страховой и следующие шаги.`
          : `Сообщение ${String(n)}`,
      type: 'text',
      timestamp: new Date(started + n * MINUTE_MS).toISOString(),
      status: 'read',
    };
  });
  await page.route(/\/api\/chats\/[^/]+\/messages\?/, async (route) => {
    const url = new URL(route.request().url());
    const offset = Number(url.searchParams.get('offset') ?? 0);
    const limit = Number(url.searchParams.get('limit') ?? 50);
    await route.fulfill({
      json: { success: true, messages: messages.slice(offset, offset + limit) },
    });
  });
}

/** Scrolls to the top until the oldest message is on the page: every page is then loaded. */
async function loadEverything(page: Page): Promise<void> {
  await expect(async () => {
    await messageLog(page).evaluate((log) => {
      log.scrollTop = 0;
    });
    await expect(messageLog(page).locator('[data-message-id="long-0"]')).toBeAttached({
      timeout: 500,
    });
  }).toPass({ timeout: 20_000 });
}

interface Pass {
  /** Frames in which a point of the view showed the bare list, with no row under it. */
  readonly gaps: number;
  /** For each message seen in the view, the frame it was first seen in. */
  readonly seen: Record<string, number>;
  /** The most rows that stood on the page at once. */
  readonly mostRows: number;
}

/** Scrolls the whole list by `px` a frame in `direction`, looking at the view in every frame. */
function scrollThrough(page: Page, px: number, direction: 'down' | 'up'): Promise<Pass> {
  return messageLog(page).evaluate(
    (log, { px, down }) =>
      new Promise<Pass>((resolve) => {
        const seen: Record<string, number> = {};
        let frames = 0;
        let gaps = 0;
        let mostRows = 0;
        const box = log.getBoundingClientRect();
        const look = (): void => {
          mostRows = Math.max(mostRows, log.querySelectorAll('.chat-list-item').length);
          for (const share of [0.1, 0.5, 0.9]) {
            const y = box.top + box.height * share;
            const hit = document.elementFromPoint(box.left + box.width / 2, y);
            const row = hit?.closest('.chat-list-item') ?? null;
            const padding =
              log.scrollTop < 20 || log.scrollHeight - log.scrollTop - log.clientHeight < 20;
            if (row === null && !padding) gaps += 1;
          }
          for (const bubble of log.querySelectorAll<HTMLElement>('[data-message-id]')) {
            const rect = bubble.getBoundingClientRect();
            const id = bubble.dataset.messageId ?? '';
            if (rect.bottom > box.top && rect.top < box.bottom) seen[id] ??= frames;
          }
        };
        const frame = (): void => {
          look();
          frames += 1;
          const end = log.scrollHeight - log.clientHeight;
          const done = down ? log.scrollTop >= end - 1 : log.scrollTop <= 0;
          if (done) {
            resolve({ gaps, seen, mostRows });
            return;
          }
          log.scrollTop = down
            ? Math.min(end, log.scrollTop + px)
            : Math.max(0, log.scrollTop - px);
          requestAnimationFrame(frame);
        };
        log.scrollTop = down ? 0 : log.scrollHeight;
        requestAnimationFrame(() => {
          requestAnimationFrame(frame);
        });
      }),
    { px, down: direction === 'down' },
  );
}

test.describe('a long conversation', () => {
  test.beforeEach(async ({ page }) => {
    await serveLongConversation(page);
    await openChatAs(page, CLIENT_LOGIN);
    await loadEverything(page);
  });

  for (const [px, direction] of [
    [40, 'down'],
    [150, 'down'],
    [150, 'up'],
  ] as const) {
    test(`scrolled ${direction} at ${String(px)} px a frame shows every message in order, with no gap`, async ({
      page,
    }) => {
      const pass = await scrollThrough(page, px, direction);
      expect(pass.gaps).toBe(0);
      // Every message came into view, each in its turn: in the order of the scroll.
      const firstSeen = Array.from({ length: COUNT }, (_, n) => pass.seen[`long-${String(n)}`]);
      expect(firstSeen.every((frame) => frame !== undefined)).toBe(true);
      const inTurn = firstSeen.every((frame = 0, n) => {
        const before = firstSeen[n - 1] ?? (direction === 'down' ? 0 : Infinity);
        return direction === 'down' ? frame >= before : frame <= before;
      });
      expect(inTurn).toBe(true);
      // Built around the view only: a few steps of rows, never the whole conversation.
      expect(pass.mostRows).toBeLessThan(90);
    });
  }

  test('rows far behind the view are let go once the list is still', async ({ page }) => {
    await scrollThrough(page, 150, 'down');
    await expect
      .poll(() => messageLog(page).locator('.chat-list-item').count(), { timeout: 5_000 })
      .toBeLessThan(60);
    await expect(messageLog(page).getByRole('article').last()).toContainText(
      `Сообщение ${String(COUNT - 1)}`,
    );
    await expect(messageLog(page).getByRole('article').last()).toBeInViewport();
  });
});
