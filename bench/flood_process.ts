/**
 * Runs one flood in a process of its own, so that the honest load measured beside it does not
 * share its event loop: the flood named by BENCH_FLOOD (JSON) runs until SIGTERM, then its
 * summary is printed as one line of JSON.
 */
import { distributedLoginFlood } from './login_floods';
import { accountFlood, idleSocketFlood } from './socket_floods';

export type FloodOrder =
  | {
      readonly kind: 'logins';
      readonly authUrl: string;
      readonly addresses: number;
      readonly inFlight: number;
    }
  | { readonly kind: 'idle-sockets'; readonly appUrl: string; readonly target: number }
  | {
      readonly kind: 'account';
      readonly appUrl: string;
      readonly messageUrl: string;
      readonly flooder: string;
      readonly watcher: string;
      readonly sockets: number;
    };

async function run(order: FloodOrder, signal: AbortSignal): Promise<unknown> {
  switch (order.kind) {
    case 'logins':
      return Object.fromEntries(
        await distributedLoginFlood(order.authUrl, order.addresses, order.inFlight, signal),
      );
    case 'idle-sockets':
      return idleSocketFlood(order.appUrl, order.target, signal);
    case 'account':
      return accountFlood(
        { appUrl: order.appUrl, messageUrl: order.messageUrl },
        { flooder: order.flooder, watcher: order.watcher },
        order.sockets,
        signal,
      );
  }
}

const abort = new AbortController();
process.once('SIGTERM', () => {
  abort.abort();
});
const order = JSON.parse(process.env.BENCH_FLOOD ?? '') as FloodOrder;
const summary = await run(order, abort.signal);
process.stdout.write(`${JSON.stringify(summary)}\n`);
process.exit(0);
