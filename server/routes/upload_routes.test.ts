/*
 * Runs the two upload routes end to end: chat files, which become messages with a download URL,
 * and case documents, which do not. One server with a small size limit is shared, with three
 * signed-in users: the client, the lawyer and an outsider who belongs to neither the chat nor the
 * case. The helpers build a form and send it under a user's name, and the tests check the answer.
 * Refused uploads are also checked against the uploads folder, which must list the same files as
 * before.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  addUser,
  jsonOf,
  login,
  loginClient,
  loginLawyer,
  startTestServer,
  type TestServer,
} from '../test_support';

const CHAT = 'chat:chat_lawyer_001';
/**
 * 65,536 bytes: small enough that the over-limit test only has to send 65,537.
 */
const MAX_BYTES = 64 * 1024;

let t: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  t = await startTestServer({ uploadMaxBytes: MAX_BYTES });
  // The second client has to be in the database before the sign-in below. Being a valid account,
  // it tests the access rules and not just authentication.
  await addUser(
    t.database,
    { accountId: 'client_002', username: 'other', name: 'Пётр Сидоров', role: 'client' },
    'other-password',
  );
  tokens.client = await loginClient(t.server);
  tokens.lawyer = await loginLawyer(t.server);
  tokens.outsider = await login(t.server, 'other', 'other-password');
});
afterAll(() => t.close());

function form(
  fields: Record<string, string>,
  file?: { name: string; bytes: Uint8Array },
): FormData {
  const data = new FormData();
  // Fields go in before the file, so the server meets them first in the multipart body.
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  if (file !== undefined) {
    data.append('file', new Blob([file.bytes], { type: 'application/octet-stream' }), file.name);
  }
  return data;
}

function upload(url: string, body: FormData | string, who?: string): Promise<Response> {
  const headers: Record<string, string> = {};
  // The name is looked up among the signed-in users first; if it is not there, it is sent as the
  // token itself. That is how "forged.token.value" reaches the server, while undefined sends no
  // header at all. The content type is left to fetch, which must add the boundary for a form.
  if (who !== undefined) headers.Authorization = `Bearer ${tokens[who] ?? who}`;
  return fetch(url, { method: 'POST', headers, body });
}

const chatUploadUrl = (chatId = CHAT): string => `${t.server.siteUrl}/api/chats/${chatId}/upload`;
const documentUrl = (caseId = '24017'): string =>
  `${t.server.appUrl}/api/documents/${caseId}/upload`;
const storedFiles = async (): Promise<string[]> => readdir(path.join(t.dataDir, 'uploads'));

describe('chat upload', () => {
  test('201 with a file message whose URL on the app origin serves the bytes', async () => {
    const bytes = new TextEncoder().encode('%PDF-1.4 договор');
    const response = await upload(
      chatUploadUrl(),
      form({ senderId: 'client_001', senderName: 'Иван Петров' }, { name: 'договор.pdf', bytes }),
      'client',
    );
    expect(response.status).toBe(201);
    const message = (await jsonOf(response)).message as Record<string, string>;
    expect(message).toMatchObject({
      type: 'file',
      content: '📎 договор.pdf',
      senderId: 'client_001',
    });
    // The upload goes to the site address, but the link in the message must point to the app
    // address.
    expect(message.fileUrl).toMatch(new RegExp(`^${t.server.appUrl}/files/[0-9a-f]{32}$`));

    const download = await fetch(message.fileUrl ?? '');
    expect(download.status).toBe(200);
    // A PDF is served as plain bytes to be saved, whereas the photo in the next test keeps its
    // image type.
    expect(download.headers.get('content-type')).toBe('application/octet-stream');
    expect(download.headers.get('content-disposition')).toContain('attachment');
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);

    // The lawyer sees it in the conversation.
    const list = await fetch(`${t.server.appUrl}/api/chats/${CHAT}/messages?limit=1&offset=0`, {
      headers: { Authorization: `Bearer ${tokens.lawyer ?? ''}` },
    });
    // A page of one message from offset 0 must hold the newest message, here the one just
    // uploaded.
    expect(((await jsonOf(list)).messages as { fileUrl: string }[])[0]?.fileUrl).toBe(
      message.fileUrl,
    );
  });

  test('the file is stored under its generated id; a path in the name is only a display name', async () => {
    const response = await upload(
      chatUploadUrl(),
      form(
        { senderId: 'client_001' },
        { name: '../../etc/photo.jpg', bytes: new Uint8Array([1, 2, 3]) },
      ),
      'client',
    );
    expect(response.status).toBe(201);
    const message = (await jsonOf(response)).message as Record<string, string>;
    // Only the last segment of the sent path survives, and only as text shown in the chat.
    expect(message.content).toBe('📎 photo.jpg');
    const id = message.fileUrl?.split('/').pop() ?? '';
    expect(await storedFiles()).toContain(id);
    // Checks every stored name, so it also catches a temporary ".part" file that was not renamed.
    expect((await storedFiles()).every((name) => /^[0-9a-f]{32}$/.test(name))).toBe(true);
    const download = await fetch(message.fileUrl ?? '');
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('a file above the size limit is refused with 413 and nothing stays on disk', async () => {
    const before = await storedFiles();
    // One byte over the limit, the smallest size that must be refused.
    const response = await upload(
      chatUploadUrl(),
      form({ senderId: 'client_001' }, { name: 'big.bin', bytes: new Uint8Array(MAX_BYTES + 1) }),
      'client',
    );
    expect(response.status).toBe(413);
    expect((await jsonOf(response)).success).toBe(false);
    expect(await storedFiles()).toEqual(before);
  });

  const file = { name: 'a.txt', bytes: new Uint8Array([65]) };
  // Bodies are functions, so each row builds its own form when it runs. The two 403 rows fail for
  // different reasons: the outsider gives its true sender id but is no member of the chat, while
  // the client is a member but gives the lawyer's id.
  test.each([
    ['no token', () => form({ senderId: 'client_001' }, file), undefined, CHAT, 401],
    [
      'a forged token',
      () => form({ senderId: 'client_001' }, file),
      'forged.token.value',
      CHAT,
      401,
    ],
    ['a non-member', () => form({ senderId: 'client_002' }, file), 'outsider', CHAT, 403],
    ['another sender id', () => form({ senderId: 'lawyer_001' }, file), 'client', CHAT, 403],
    ['an unknown chat', () => form({ senderId: 'client_001' }, file), 'client', 'chat:none', 404],
    ['no file part', () => form({ senderId: 'client_001' }), 'client', CHAT, 400],
    ['a body that is not multipart', () => '{"senderId":"client_001"}', 'client', CHAT, 400],
  ])('%s: %i', async (_case, body, who, chatId, status) => {
    // Some of these refusals may come after the file has been received, so the listing shows that
    // it was discarded.
    const before = await storedFiles();
    const response = await upload(chatUploadUrl(chatId), body(), who);
    expect(response.status).toBe(status);
    expect(await storedFiles()).toEqual(before);
  });

  // The second id has the right shape, 32 hex digits, so only the lookup can reject it. In the
  // third the slashes are percent-encoded, which keeps the value a single path segment and brings
  // it to the download route.
  test.each([
    ['not an id', 'passwd'],
    ['an unknown id', '0123456789abcdef0123456789abcdef'],
    ['a traversal', '..%2F..%2Ftest.sqlite'],
  ])('a download of %s is a 404', async (_case, id) => {
    expect((await fetch(`${t.server.appUrl}/files/${id}`)).status).toBe(404);
  });
});

describe('document upload', () => {
  // Three bytes long, which is the size expected in the answers below.
  const photo = { name: 'passport.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff]) };

  test.each(['passport', 'passport_reg', 'dtp', 'other'])(
    'docType %s answers 200',
    async (docType) => {
      const response = await upload(
        documentUrl(),
        form({ caseId: '24017', docType }, photo),
        'client',
      );
      expect(response.status).toBe(200);
      expect(await jsonOf(response)).toMatchObject({
        success: true,
        document: { caseId: '24017', docType, fileName: 'passport.jpg', size: 3 },
      });
    },
  );

  test('document files are not served as chat downloads', async () => {
    const response = await upload(
      documentUrl(),
      form({ caseId: '24017', docType: 'dtp' }, photo),
      'client',
    );
    const { id } = (await jsonOf(response)).document as { id: string };
    // The id is real and its file is stored, so the 404 has to come from its being a document and
    // not a chat file.
    expect((await fetch(`${t.server.appUrl}/files/${id}`)).status).toBe(404);
  });

  // The path and the caseId field agree in every row but the one that tests their mismatch, so the
  // unknown case reaches its 404. The file itself is valid throughout.
  test.each([
    ['no token', undefined, '24017', { caseId: '24017', docType: 'dtp' }, 401],
    [
      'an unknown case ("1" when the app has none)',
      'client',
      '1',
      { caseId: '1', docType: 'dtp' },
      404,
    ],
    ["another client's case", 'outsider', '24017', { caseId: '24017', docType: 'dtp' }, 403],
    ['a caseId field unlike the path', 'client', '24017', { caseId: '99', docType: 'dtp' }, 400],
    ['an unknown docType', 'client', '24017', { caseId: '24017', docType: 'selfie' }, 400],
    ['no docType', 'client', '24017', { caseId: '24017' }, 400],
  ])('%s: %i', async (_case, who, caseId, fields, status) => {
    const before = await storedFiles();
    const response = await upload(documentUrl(caseId), form(fields, photo), who);
    expect(response.status).toBe(status);
    expect(await storedFiles()).toEqual(before);
  });

  // The outsider's 403 above shows that access is limited; this shows that the limit is not the
  // client alone.
  test('the lawyer of the case may upload too', async () => {
    const response = await upload(
      documentUrl(),
      form({ caseId: '24017', docType: 'other' }, photo),
      'lawyer',
    );
    expect(response.status).toBe(200);
  });
});
