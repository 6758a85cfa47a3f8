import type { Page, Request, Route } from '@playwright/test';
import type { Answer, Mutation } from './fuzz_mutations';
import type { StallListener } from './stall_listener';

/** The requests a mutation applies to: one method and a path on any of the servers. */
export interface FuzzTarget {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: RegExp;
}

export function matches(target: FuzzTarget, request: Request): boolean {
  return request.method() === target.method && target.path.test(new URL(request.url()).pathname);
}

/**
 * Puts one mutation between the page and the reference server: each matching request still
 * reaches the server (so a send is stored), and its answer is replaced as the mutation says.
 * Playwright's request interception does it per page, so one case cannot leak into the next;
 * a body that stalls after its headers is served by the stall listener, which interception
 * alone cannot do.
 */
export class FuzzProxy {
  private _hits = 0;
  private _active = true;
  private readonly _held: Route[] = [];
  private readonly _handler = (route: Route): Promise<void> => this._handle(route);

  private constructor(
    private readonly _page: Page,
    private readonly _target: FuzzTarget,
    private readonly _mutation: Mutation,
    private readonly _stall: StallListener,
  ) {}

  static async install(
    page: Page,
    target: FuzzTarget,
    mutation: Mutation,
    stall: StallListener,
  ): Promise<FuzzProxy> {
    const proxy = new FuzzProxy(page, target, mutation, stall);
    await page.route(() => true, proxy._handler);
    return proxy;
  }

  /** How many requests the mutation has answered. */
  get hits(): number {
    return this._hits;
  }

  /** From now on the server answers as itself; requests held without an answer are cut. */
  async stop(): Promise<void> {
    this._active = false;
    await this._page.unroute(() => true, this._handler);
    for (const route of this._held.splice(0)) await route.abort('timedout').catch(() => undefined);
  }

  private async _handle(route: Route): Promise<void> {
    const request = route.request();
    if (!this._active || !matches(this._target, request)) {
      await route.fallback();
      return;
    }
    this._hits += 1;
    const real = await route.fetch();
    const answer: Answer = {
      status: real.status(),
      contentType: real.headers()['content-type'] ?? '',
      body: await real.text(),
    };
    const outcome = this._mutation.apply(answer);
    switch (outcome.kind) {
      case 'no-answer':
        this._held.push(route);
        return;
      case 'reset':
        await route.abort('connectionreset');
        return;
      case 'stalled-body':
        await route.continue({ url: this._stall.url });
        return;
      case 'answer': {
        const headers = { ...real.headers() };
        delete headers['content-length'];
        delete headers['content-encoding'];
        headers['content-type'] = outcome.answer.contentType;
        await route.fulfill({
          status: outcome.answer.status,
          headers,
          body: outcome.answer.body,
        });
      }
    }
  }
}
