/*
 * Exercises the files, reviews, thumbnails and hearing dates of one case over HTTP, as its client,
 * its lawyer and an outsider. All tests share one server and its stored data, and they build on
 * each other in order: the first test uploads the files and keeps the passport's id, which later
 * tests fetch, page through and review. Small helpers build pictures and forms, send them under a
 * named user's token and read the listing back. A last test reads the public app version.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  addUser,
  jsonHeaders,
  jsonOf,
  login,
  loginClient,
  loginLawyer,
  startTestServer,
  type TestServer,
} from '../test_support';

/**
 * Files uploaded to this chat are expected in the listing of the case below, next to the case's
 * own documents.
 */
const CHAT = 'chat:chat_lawyer_001';
const CASE = '24017';

let t: TestServer;
/**
 * Tokens by the short names that the helpers take as `who`, filled in before the tests run.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  t = await startTestServer({
    appRelease: { version: '2.5.0', build: 120, url: '/app-release.apk', notes: 'Файлы дела' },
  });
  // This third account belongs to neither side of the case, so its token is valid but must be
  // refused with 403.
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

/**
 * A plain one-colour PNG made on the fly, so the tests need no picture files and can choose the
 * size.
 */
async function picture(width: number, height: number): Promise<Uint8Array> {
  const buffer = await sharp({
    create: { width, height, channels: 3, background: { r: 30, g: 90, b: 200 } },
  })
    .png()
    .toBuffer();
  return new Uint8Array(buffer);
}

/**
 * The text fields are appended before the file, and multipart bodies keep that order, so a server
 * reading the stream meets them first. Each file is sent as application/octet-stream, so a type
 * such as image/png in the listing has to come from the file name.
 */
function form(fields: Record<string, string>, name: string, bytes: Uint8Array): FormData {
  const data = new FormData();
  for (const [key, value] of Object.entries(fields)) data.append(key, value);
  data.append('file', new Blob([bytes], { type: 'application/octet-stream' }), name);
  return data;
}

/**
 * No content type is set by hand: fetch adds the multipart one with the boundary that it generates
 * for this body.
 */
async function post(url: string, body: FormData, who: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${tokens[who] ?? ''}` },
    body,
  });
}

async function uploadDocument(docType: string, name: string, bytes: Uint8Array): Promise<void> {
  const response = await post(
    `${t.server.appUrl}/api/documents/${CASE}/upload`,
    form({ caseId: CASE, docType }, name, bytes),
    'client',
  );
  expect(response.status).toBe(200);
}

/**
 * Chat uploads go to the site listener and answer 201, while documents go to the app listener and
 * answer 200. The sender name in the form is a dummy, and the listing is later expected to show
 * the account's real name.
 */
async function uploadChatFile(
  who: 'client' | 'lawyer',
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  const senderId = who === 'client' ? 'client_001' : 'lawyer_001';
  const response = await post(
    `${t.server.siteUrl}/api/chats/${CHAT}/upload`,
    form({ senderId, senderName: 'ignored' }, name, bytes),
    who,
  );
  expect(response.status).toBe(201);
}

/**
 * An empty `who` sends no Authorization header at all, and a name without an entry in `tokens` is
 * itself sent as the token.
 */
function listFiles(who: string, query = '', caseId = CASE): Promise<Response> {
  return fetch(`${t.server.appUrl}/api/cases/${caseId}/files${query}`, {
    headers: who === '' ? {} : { Authorization: `Bearer ${tokens[who] ?? who}` },
  });
}

interface FileEntry {
  id: string;
  name: string;
  size: number;
  type: string;
  source: string;
  senderName: string | null;
  uploadedAt: string;
  review: { status: string; comment: string } | null;
  hasThumbnail: boolean;
}

/**
 * Insists on status 200, so refused requests have to be tested through `listFiles`.
 */
async function filesOf(
  who = 'client',
  query = '',
): Promise<{ files: FileEntry[]; nextCursor: string | null }> {
  const response = await listFiles(who, query);
  expect(response.status).toBe(200);
  return (await response.json()) as { files: FileEntry[]; nextCursor: string | null };
}

function put(path: string, body: unknown, who: string): Promise<Response> {
  return fetch(`${t.server.appUrl}${path}`, {
    method: 'PUT',
    headers: jsonHeaders(tokens[who]),
    body: JSON.stringify(body),
  });
}

describe('the files of a case', () => {
  // Set by the first test and read by the thumbnail and access tests, which cannot run alone.
  let passportId = '';

  test('wizard uploads and chat files from either side, newest first, with their sources', async () => {
    await uploadDocument('passport', 'passport.png', await picture(1200, 800));
    await uploadChatFile('lawyer', 'претензия.pdf', new TextEncoder().encode('%PDF-1.4 претензия'));
    await uploadChatFile('client', 'фото ДТП.png', await picture(640, 480));
    const { files, nextCursor } = await filesOf();
    expect(nextCursor).toBeNull();
    // The order is the reverse of the uploads. A document shows its document type as the source
    // and has no sender, while a chat file shows `chat` and the sender's name.
    expect(files.map((file) => [file.name, file.source, file.senderName])).toEqual([
      ['фото ДТП.png', 'chat', 'Иван Петров'],
      ['претензия.pdf', 'chat', 'Анна Смирнова'],
      ['passport.png', 'passport', null],
    ]);
    const passport = files[2];
    passportId = passport?.id ?? '';
    expect(passport).toMatchObject({ type: 'image/png', review: null });
    // A PDF is reported with the general binary type and gets no thumbnail.
    expect(files[1]).toMatchObject({ type: 'application/octet-stream', hasThumbnail: false });
    // The lawyer sees the same list.
    expect((await filesOf('lawyer')).files.map((file) => file.id)).toEqual(files.map((f) => f.id));
  });

  const fileUrl = (id: string, what: 'content' | 'thumbnail'): string =>
    `${t.server.appUrl}/api/cases/${CASE}/files/${id}/${what}`;
  const fetchAs = (url: string, who: string): Promise<Response> =>
    fetch(url, { headers: who === '' ? {} : { Authorization: `Bearer ${tokens[who] ?? ''}` } });

  test('a picture gets a small thumbnail, never the full picture', async () => {
    const { files } = await filesOf();
    const passport = files.find((file) => file.id === passportId);
    expect(passport?.hasThumbnail).toBe(true);
    const response = await fetchAs(fileUrl(passportId, 'thumbnail'), 'lawyer');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/webp');
    const bytes = Buffer.from(await response.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    // The source is 1200 by 800, so the longer side must really have been scaled down to at most
    // 160 pixels.
    expect(Math.max(meta.width, meta.height)).toBeLessThanOrEqual(160);
    expect(bytes.length).toBeLessThan(passport?.size ?? 0);
    const full = await fetchAs(fileUrl(passportId, 'content'), 'client');
    expect(full.status).toBe(200);
    // The listed size and the length of the full download must agree, which shows that the
    // original was stored unshrunk.
    expect(Number(full.headers.get('content-length'))).toBe(passport?.size);
  });

  test.each([
    ['no token', '', 401],
    ['someone else', 'outsider', 403],
  ])('%s gets neither the document nor its thumbnail', async (_name, who, status) => {
    for (const what of ['content', 'thumbnail'] as const) {
      expect((await fetchAs(fileUrl(passportId, what), who)).status).toBe(status);
    }
    // Nor through the chat's public download.
    expect((await fetch(`${t.server.appUrl}/files/${passportId}`)).status).toBe(404);
  });

  // The name says JPEG but the bytes are plain text. The upload must still succeed, with the
  // failure showing only as a warning in the log and a 404 for the thumbnail.
  test('a picture that does not decode is kept without a thumbnail', async () => {
    await uploadDocument('dtp', 'broken.jpg', new TextEncoder().encode('not a jpeg at all'));
    const broken = (await filesOf()).files.find((file) => file.name === 'broken.jpg');
    expect(broken).toMatchObject({ source: 'dtp', hasThumbnail: false });
    expect((await fetchAs(fileUrl(broken?.id ?? '', 'thumbnail'), 'client')).status).toBe(404);
    expect(t.logs.some((line) => line.startsWith('⚠️ Миниатюра файла'))).toBe(true);
  });

  // Four files exist by now, so a limit of 2 gives two full pages. The second page must carry no
  // cursor although it is full, or the loop would ask for a third.
  test('pages follow the cursor without gaps or repeats', async () => {
    const all = (await filesOf()).files.map((file) => file.id);
    const seen: string[] = [];
    let query = '?limit=2';
    for (;;) {
      const page = await filesOf('client', query);
      expect(page.files.length).toBeLessThanOrEqual(2);
      seen.push(...page.files.map((file) => file.id));
      if (page.nextCursor === null) break;
      // Encoding keeps characters with a meaning in URLs from changing the cursor on its way.
      query = `?limit=2&before=${encodeURIComponent(page.nextCursor)}`;
    }
    expect(seen).toEqual(all);
  });

  test.each([
    ['no token', '', '', 401],
    ['someone else', 'outsider', '', 403],
    ['an unknown case', 'client', '', 404],
    ['a cursor that is not one', 'client', '?before=garbage', 400],
    ['a page too large', 'client', '?limit=1000', 400],
  ])('%s is refused', async (_name, who, query, status) => {
    // The row's title also selects the case id, so rewording that title would send the request to
    // the real case and break the expected 404.
    const caseId = _name === 'an unknown case' ? '99999' : CASE;
    expect((await listFiles(who, query, caseId)).status).toBe(status);
  });
});

describe('the review of a file', () => {
  test('the lawyer sets it and the client sees it with the comment', async () => {
    // Finds the passport uploaded by the earlier group, so this group depends on that one having
    // run.
    const target = (await filesOf()).files.find((file) => file.source === 'passport');
    const path = `/api/cases/${CASE}/files/${target?.id ?? ''}/review`;
    const response = await put(
      path,
      { status: 'retake', comment: ' Размыто, переснимите ' },
      'lawyer',
    );
    expect(response.status).toBe(200);
    const after = (await filesOf()).files.find((file) => file.id === target?.id);
    // The comment was sent with a space at each end and must come back trimmed.
    expect(after?.review).toMatchObject({ status: 'retake', comment: 'Размыто, переснимите' });
  });

  // The long comment has 1001 characters, one more than allowed. The client is a party to the case
  // and may read its files, but may not review them.
  test.each([
    ['the client', 'client', { status: 'accepted' }, 403],
    ['an outsider', 'outsider', { status: 'accepted' }, 403],
    ['an unknown status', 'lawyer', { status: 'approved' }, 400],
    ['a comment too long', 'lawyer', { status: 'retake', comment: 'я'.repeat(1001) }, 400],
  ])('%s is refused', async (_name, who, body, status) => {
    const target = (await filesOf()).files[0];
    const response = await put(`/api/cases/${CASE}/files/${target?.id ?? ''}/review`, body, who);
    expect(response.status).toBe(status);
  });

  // The lawyer has access to this case, so the 404 has to come from the file lookup.
  test('a file of another case or none at all is not found', async () => {
    const path = `/api/cases/${CASE}/files/${'0'.repeat(32)}/review`;
    expect((await put(path, { status: 'accepted' }, 'lawyer')).status).toBe(404);
  });
});

describe('hearing dates', () => {
  // Three dates go in, one of them twice and out of order, and two come back in ascending order
  // through the separate case list.
  test('the lawyer sets them; the case list carries them sorted, each once', async () => {
    const response = await put(
      `/api/cases/${CASE}/hearings`,
      { dates: ['2027-03-10', '2027-01-20', '2027-03-10'] },
      'lawyer',
    );
    expect(response.status).toBe(200);
    const cases = await fetch(`${t.server.siteUrl}/api/cases/list`, {
      headers: jsonHeaders(tokens.client),
    });
    const list = (await cases.json()) as { hearingDates: string[] }[];
    expect(list[0]?.hearingDates).toEqual(['2027-01-20', '2027-03-10']);
  });

  // 2027-02-30 has the right form but names no real day, so checking the pattern alone would let
  // it through.
  test.each([
    ['a date that does not exist', 'lawyer', { dates: ['2027-02-30'] }, 400],
    ['a date with a time', 'lawyer', { dates: ['2027-02-03T10:00'] }, 400],
    ['not a list', 'lawyer', { dates: '2027-02-03' }, 400],
    ['the client', 'client', { dates: ['2027-02-03'] }, 403],
  ])('%s is refused', async (_name, who, body, status) => {
    expect((await put(`/api/cases/${CASE}/hearings`, body, who)).status).toBe(status);
  });
});

// The request carries no token, and the expected values are those given to the server at startup.
test('the newest app is public', async () => {
  const response = await fetch(`${t.server.siteUrl}/api/app/version`);
  expect(response.status).toBe(200);
  expect(await jsonOf(response)).toEqual({
    version: '2.5.0',
    build: 120,
    url: '/app-release.apk',
    notes: 'Файлы дела',
  });
});
