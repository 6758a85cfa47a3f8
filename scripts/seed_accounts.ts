// Adds N clients for the benchmarks, each with an active case, a chat with the demo lawyer and
// a few messages: `npx tsx scripts/seed_accounts.ts <count> [database]` (default: the server's,
// TOVR_DATABASE_URL or TOVR_DB or data/tovr.sqlite; a "postgres://" argument names a Postgres). Logins "seed_<n>", all with the password SEED_PASSWORD (default
// "seed-password"); running it again adds nothing twice.
import { hashPassword } from '../server/auth/passwords';
import { configFromEnv, defaultConfig, resolveConfig } from '../server/config';
import { LAWYER_ID, seedDemoData } from '../server/db/seed';
import { openDatabase } from '../server/db/schema';
import { createStore } from '../server/db/store';

const MESSAGES = [
  'Здравствуйте! Какие документы от меня нужны?',
  'Загрузите, пожалуйста, паспорт и извещение о ДТП.',
  'Загрузил, проверьте, пожалуйста.',
];

const count = Number(process.argv[2]);
if (!Number.isInteger(count) || count < 1 || count > 1_000_000) {
  console.error('❌ Укажите число клиентов от 1 до 1000000');
  process.exit(1);
}
const named = process.argv[3];
const target = resolveConfig(
  named === undefined
    ? configFromEnv(process.env)
    : /^postgres(ql)?:\/\//.test(named)
      ? { databaseUrl: named }
      : { dbPath: named },
);
const where = target.databaseUrl === null ? target.dbPath : 'Postgres';
const store = createStore(await openDatabase(target));
try {
  await seedDemoData(store, defaultConfig.seed);
  // One hash for all: scrypt per account would take minutes for thousands.
  const hash = await hashPassword(process.env.SEED_PASSWORD ?? 'seed-password');
  const now = Date.now();
  let added = 0;
  await store.transaction(async (tx) => {
    for (let index = 0; index < count; index += 1) {
      const accountId = `seed_${String(index)}`;
      await tx.users.upsert(
        { accountId, username: accountId, name: `Клиент ${String(index)}`, role: 'client' },
        hash,
      );
      const chatId = `chat:${accountId}`;
      if (
        !(await tx.chats.create({ id: chatId, type: 'lawyers', title: 'Чат с бюро' }, [
          accountId,
          LAWYER_ID,
        ]))
      ) {
        continue;
      }
      added += 1;
      for (const [order, content] of MESSAGES.entries()) {
        await tx.messages.insert({
          chatId,
          senderId: order === 1 ? LAWYER_ID : accountId,
          senderName: order === 1 ? defaultConfig.seed.lawyer.name : `Клиент ${String(index)}`,
          content,
          type: 'text',
          replyTo: null,
          replyToSender: null,
          fileId: null,
          createdAt: new Date(now - (MESSAGES.length - order) * 60_000).toISOString(),
        });
      }
      await tx.cases.insert({
        id: `case_${accountId}`,
        systemNumber: `S-${String(index)}`,
        clientId: accountId,
        lawyerId: LAWYER_ID,
        title: 'Страховое возмещение по ДТП',
        stageLabel: 'Досудебная претензия',
        stageSublabel: 'Ответ страховой — в течение 30 дней',
        stageIsExpired: false,
        status: 'active',
      });
    }
  });
  console.log(
    `✅ Добавлено клиентов: ${String(added)} (всего запрошено ${String(count)}) в ${where}`,
  );
} finally {
  await store.close();
}
