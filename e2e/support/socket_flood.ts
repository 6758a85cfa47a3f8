import type { Page, WebSocketRoute } from '@playwright/test';

/**
 * Sits on the page's Socket.IO connection to the reference server, passing every frame through,
 * and can push extra events to the page as if the server sent them.
 */
export class SocketTap {
  private _socket: WebSocketRoute | null = null;

  static async install(page: Page): Promise<SocketTap> {
    const tap = new SocketTap();
    await page.routeWebSocket(/\/socket\.io\//, (socket) => {
      socket.connectToServer();
      tap._socket = socket;
    });
    return tap;
  }

  get connected(): boolean {
    return this._socket !== null;
  }

  /** Sends `perSecond` events a second for `durationMs`, each payload made by `payload(n)`. */
  async flood(
    event: string,
    payload: (index: number) => unknown,
    perSecond: number,
    durationMs: number,
  ): Promise<number> {
    const socket = this._socket;
    if (socket === null) throw new Error('the page has no signalling connection');
    const tickMs = 10;
    const perTick = Math.max(1, Math.round((perSecond * tickMs) / 1000));
    const started = Date.now();
    let sent = 0;
    while (Date.now() - started < durationMs) {
      for (let i = 0; i < perTick; i += 1) {
        // Engine.IO "message" (4) carrying a Socket.IO "event" (2) on the main namespace.
        socket.send(`42${JSON.stringify([event, payload(sent)])}`);
        sent += 1;
      }
      await new Promise((resolve) => setTimeout(resolve, tickMs));
    }
    return sent;
  }
}
