import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { E2E_CLUSTER } from '../../scripts/e2e_env.mjs';
import { SERVER_LOG } from './server_log';

/** Whether the browser tests run against the cluster (two nodes behind the balancer). */
export const onCluster = E2E_CLUSTER;

/**
 * Sends the phone's WebSocket to node `node` (1 or 2) of the cluster: the balancer follows the
 * cookie "TOVR_NODE", which browsers send on WebSocket handshakes (not on the app's CORS
 * requests, which keep going to either node).
 */
export async function pinToNode(page: Page, node: 1 | 2): Promise<void> {
  await page
    .context()
    .addCookies([{ name: 'TOVR_NODE', value: `n${String(node)}`, domain: 'localhost', path: '/' }]);
}

/** The node on which the account's socket last signed in, from the cluster's log. */
export function nodeOfSocket(accountId: string): number | null {
  const signedIn = new RegExp(`^\\[(\\d)\\] 🔐 Сокет аутентифицирован: ${accountId} `);
  let node: number | null = null;
  for (const line of readFileSync(SERVER_LOG, 'utf8').split('\n')) {
    const match = signedIn.exec(line);
    if (match?.[1] !== undefined) node = Number(match[1]);
  }
  return node;
}
