import type { Page, WebSocketRoute } from '@playwright/test';

/** One Socket.IO event seen on the phone's signalling connection. */
export interface WireEvent {
  readonly event: string;
  readonly payload: unknown;
}

/**
 * Stands between the phone and the signalling server: passes every frame on, keeps the events
 * each way, can drop chosen events sent to the phone and can hand the phone events the server
 * never sent.
 */
export interface SocketTap {
  /** Events the phone sent, in order. */
  readonly sent: WireEvent[];
  /** Events the server sent to the phone, in order (dropped ones included). */
  readonly received: WireEvent[];
  /** Events to the phone that match are not passed on. */
  dropToPhone(match: (event: WireEvent) => boolean): void;
  /** Hands the phone an event as if the server had sent it. */
  toPhone(event: string, payload: unknown): void;
}

/** A Socket.IO event packet of the default namespace ("42", an optional ack id, the array). */
function parseEvent(message: string | Buffer): WireEvent | null {
  if (typeof message !== 'string') return null;
  const packet = /^42\d*(\[.*\])$/s.exec(message);
  if (packet?.[1] === undefined) return null;
  const parsed: unknown = JSON.parse(packet[1]);
  if (!Array.isArray(parsed) || typeof parsed[0] !== 'string') return null;
  return { event: parsed[0], payload: parsed[1] };
}

export async function tapSocket(page: Page): Promise<SocketTap> {
  const sent: WireEvent[] = [];
  const received: WireEvent[] = [];
  const drops: ((event: WireEvent) => boolean)[] = [];
  let phone: WebSocketRoute | null = null;
  await page.routeWebSocket(/\/socket\.io\//, (route) => {
    phone = route;
    const server = route.connectToServer();
    route.onMessage((message) => {
      const event = parseEvent(message);
      if (event !== null) sent.push(event);
      server.send(message);
    });
    server.onMessage((message) => {
      const event = parseEvent(message);
      if (event !== null) received.push(event);
      if (event !== null && drops.some((drop) => drop(event))) return;
      route.send(message);
    });
  });
  return {
    sent,
    received,
    dropToPhone: (match) => {
      drops.push(match);
    },
    toPhone: (event, payload) => {
      if (phone === null) throw new Error('the phone has no signalling connection yet');
      phone.send(`42${JSON.stringify([event, payload])}`);
    },
  };
}
