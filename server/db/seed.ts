import { hashPassword, verifyPassword } from '../auth/passwords';
import type { DemoUser, SeedConfig } from '../config';
import type { Store } from './store';

export const CLIENT_ID = 'client_001';
export const LAWYER_ID = 'lawyer_001';
/** The conversation with the bureau: "chat:chat_" + the lawyer's account id. */
export const BUREAU_CHAT_ID = `chat:chat_${LAWYER_ID}`;
const CASE_ID = 'case_001';

const HOUR_MS = 3600 * 1000;

function hoursAgo(now: number, hours: number): string {
  return new Date(now - hours * HOUR_MS).toISOString();
}

/**
 * The stored hash while it still matches the configured password, so that a restart does not
 * count as a password change (which signs the account out everywhere); a new hash otherwise.
 */
async function passwordHashFor(store: Store, demo: DemoUser): Promise<string> {
  const stored = (await store.users.credentials(demo.login))?.passwordHash;
  if (stored !== undefined && (await verifyPassword(demo.password, stored))) return stored;
  return hashPassword(demo.password);
}

/**
 * The demo data. Accounts follow the settings on every start (login, password, name); the chat,
 * its first messages and the case are created once.
 */
export async function seedDemoData(store: Store, seed: SeedConfig): Promise<void> {
  const [clientHash, lawyerHash] = await Promise.all([
    passwordHashFor(store, seed.client),
    passwordHashFor(store, seed.lawyer),
  ]);
  const now = Date.now();
  const clientFirstName = seed.client.name.split(' ')[0] ?? seed.client.name;
  await store.transaction(async (tx) => {
    await tx.users.upsert(
      { accountId: CLIENT_ID, username: seed.client.login, name: seed.client.name, role: 'client' },
      clientHash,
    );
    await tx.users.upsert(
      { accountId: LAWYER_ID, username: seed.lawyer.login, name: seed.lawyer.name, role: 'lawyer' },
      lawyerHash,
    );
    const chatCreated = await tx.chats.create(
      { id: BUREAU_CHAT_ID, type: 'lawyers', title: 'Чат с бюро' },
      [CLIENT_ID, LAWYER_ID],
    );
    if (chatCreated) {
      const lines: [string, string, number][] = [
        [
          LAWYER_ID,
          `Здравствуйте, ${clientFirstName}! Я ${seed.lawyer.name}, веду ваше дело о страховой выплате после ДТП.`,
          48,
        ],
        [CLIENT_ID, 'Здравствуйте! Какие документы от меня нужны?', 47.5],
        [
          LAWYER_ID,
          'Загрузите, пожалуйста, паспорт и извещение о ДТП в разделе «Документы». Претензию страховой мы уже направили.',
          24,
        ],
      ];
      for (const [senderId, content, age] of lines) {
        await tx.messages.insert({
          chatId: BUREAU_CHAT_ID,
          senderId,
          senderName: senderId === CLIENT_ID ? seed.client.name : seed.lawyer.name,
          content,
          type: 'text',
          replyTo: null,
          replyToSender: null,
          fileId: null,
          createdAt: hoursAgo(now, age),
        });
      }
    }
    await tx.cases.insert({
      id: CASE_ID,
      systemNumber: seed.caseNumber,
      clientId: CLIENT_ID,
      lawyerId: LAWYER_ID,
      title: 'Страховое возмещение по ДТП',
      stageLabel: 'Досудебная претензия',
      stageSublabel: 'Ответ страховой — в течение 30 дней',
      stageIsExpired: false,
      status: 'active',
    });
  });
}
