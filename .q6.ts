/*
 * Times one account's chat summaries on two databases in turn, a SQLite file and a Postgres
 * server, eight rounds each. A round prints the milliseconds of the query, of the mapping to plain
 * objects and of JSON.stringify, then the length of the text.
 */
import { openDatabase } from './server/db/schema';
import { createStore } from './server/db/store';
import { messageJson } from './server/routes/chat_json';
for (const target of [{ dbPath: '/tmp/tovr-pg-bench/after.sqlite', databaseUrl: null }, { dbPath: '', databaseUrl: 'postgres://tovr@127.0.0.1:21100/bench' }]) {
const store = createStore(await openDatabase(target));
// The first round includes warm-up, so later rounds show the steady cost.
for (let i = 0; i < 8; i++) {
  const t0 = performance.now();
  const s = await store.chats.summariesFor('lawyer_001');
  const t1 = performance.now();
  const chats = s.map((chat) => ({ id: chat.id, type: chat.type, title: chat.title, participants: chat.participants, unreadCount: chat.unreadCount, lastMessage: chat.lastMessage === null ? null : messageJson(chat.lastMessage, 'http://x') }));
  const t2 = performance.now();
  const text = JSON.stringify({ success: true, chats });
  const t3 = performance.now();
  console.log(target.databaseUrl ? 'pg' : 'sq', (t1 - t0).toFixed(1), (t2 - t1).toFixed(1), (t3 - t2).toFixed(1), text.length);
}
await store.close();
}
