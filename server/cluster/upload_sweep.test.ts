/*
 * Checks the clean-up a cluster node runs over the shared uploads folder when it starts. One
 * upload to node A is held halfway while old and fresh leftovers are planted beside its partial
 * file, then a third node starts on the same folder. The log and the folder listing show what was
 * removed, and the held upload is then finished and downloaded. The order matters: the partial
 * file must exist before the third node starts.
 */
import { readdir, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startServer } from '../app';
import { jsonOf, login, testClusterRedisUrl, wait } from '../test_support';
import { startTestCluster, type TestCluster } from './test_cluster';
import { hasRedisServer } from './test_redis';

const CHAT = 'chat:chat_lawyer_001';

// These tests start their own Redis; the second run of the suite (in cluster mode) skips them.
const runnable = hasRedisServer() && testClusterRedisUrl === null;

let cluster: TestCluster;
let token: string;

beforeAll(async () => {
  // The hooks stand outside the skipped describe, so they test the condition themselves; `cluster`
  // stays unassigned when it is false.
  if (!runnable) return;
  cluster = await startTestCluster();
  token = await login(cluster.a, 'client', 'demo-client');
});
afterAll(async () => {
  if (runnable) await cluster.close();
});

/** An upload to node A whose body stops halfway until `finish` is called. */
function uploadHeldOpen(): { answer: Promise<Response>; finish: () => void } {
  // The promise executor runs at once, so `finish` is already the real resolver when it is
  // returned.
  let finish = (): void => undefined;
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      // Part headers and 70,000 bytes, but no closing boundary, so the server cannot take the file
      // as complete.
      controller.enqueue(
        encoder.encode(
          '--x\r\nContent-Disposition: form-data; name="file"; filename="held.bin"\r\n' +
            `Content-Type: application/octet-stream\r\n\r\n${'a'.repeat(70_000)}`,
        ),
      );
      await finished;
      controller.enqueue(encoder.encode('\r\n--x--\r\n'));
      controller.close();
    },
  });
  // Not awaited, since the answer comes only after `finish`; fetch demands `duplex: 'half'` for a
  // stream body.
  const answer = fetch(`${cluster.a.siteUrl}/api/chats/${CHAT}/upload`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'multipart/form-data; boundary=x',
    },
    body,
    duplex: 'half',
  });
  return { answer, finish };
}

describe.skipIf(!runnable)('a node that starts beside a running one', () => {
  test("leaves the other node's upload under way alone and removes old leftovers of any node", async () => {
    const uploads = path.join(cluster.shared.dataDir ?? '', 'uploads');
    const upload = uploadHeldOpen();
    let receiving: string[] = [];
    // Waits up to 200 × 20 ms, about 4 seconds, for the partial file to appear.
    for (let attempt = 0; attempt < 200 && receiving.length === 0; attempt += 1) {
      await wait(20);
      receiving = await readdir(uploads);
    }
    expect(receiving).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.part$/)]);

    // An hour ago, well past twice the default idle timeout of 60 seconds.
    const old = new Date(Date.now() - 3600_000);
    const leftovers = {
      oldPartial: '4444444444444444dddddddddddddddd.part',
      oldUnrecorded: '5555555555555555eeeeeeeeeeeeeeee',
      // Bytes another node has just kept, inside a transaction not yet committed.
      freshUnrecorded: '6666666666666666ffffffffffffffff',
    };
    for (const name of Object.values(leftovers)) await writeFile(path.join(uploads, name), 'x');
    for (const name of [leftovers.oldPartial, leftovers.oldUnrecorded]) {
      await utimes(path.join(uploads, name), old, old);
    }

    // The log already holds lines from earlier starts, so only those after this count belong to
    // the third node.
    const sweptBefore = cluster.logs.filter((line) => line.startsWith('💾 Удалены')).length;
    const third = await startServer({ ...cluster.shared, appPort: 0 });
    try {
      const swept = cluster.logs.filter((line) => line.startsWith('💾 Удалены'));
      expect(swept.slice(sweptBefore)).toEqual([expect.stringMatching(/: 2$/)]);
      // readdir promises no order, hence both sides are sorted.
      expect((await readdir(uploads)).sort()).toEqual(
        [...receiving, leftovers.freshUnrecorded].sort(),
      );

      // Completing it now proves the sweep left the partial file usable: all 70,000 bytes come
      // back.
      upload.finish();
      const answer = await upload.answer;
      expect(answer.status).toBe(201);
      const { fileUrl } = (await jsonOf(answer)).message as { fileUrl: string };
      const kept = await fetch(fileUrl, { headers: { Authorization: `Bearer ${token}` } });
      expect(kept.status).toBe(200);
      expect((await kept.arrayBuffer()).byteLength).toBe(70_000);
    } finally {
      await third.close();
    }
  });
});
