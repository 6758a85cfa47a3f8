import type { Page } from '@playwright/test';

/** Hands the phone's open push streams a message, as the server's stream would send it. */
export type PushToPhone = (message: {
  readonly data: Readonly<Record<string, string>>;
  readonly notification: { readonly title: string; readonly body: string };
}) => Promise<void>;

/** Keeps every EventSource the phone opens, so that a test can deliver a push through it. */
export async function tapPushStream(page: Page): Promise<PushToPhone> {
  await page.context().addInitScript(() => {
    const Native = window.EventSource;
    const sources: EventSource[] = [];
    Reflect.set(window, '__pushStreams', sources);
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        sources.push(this);
      }
    };
  });
  return async (message) => {
    const delivered = await page.evaluate((text) => {
      const sources = (Reflect.get(window, '__pushStreams') as EventSource[] | undefined) ?? [];
      const open = sources.filter((source) => source.readyState === EventSource.OPEN);
      for (const source of open) source.dispatchEvent(new MessageEvent('message', { data: text }));
      return open.length;
    }, JSON.stringify(message));
    if (delivered === 0) throw new Error('the phone has no open push stream');
  };
}
