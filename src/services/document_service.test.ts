/*
 * Sends uploads through DocumentService to a test HTTP server, then checks either the request
 * recorded in server.requests or the error the promise rejects with. Before each test a new server
 * is set to answer 200 and a fake secure store is installed, so a test chooses the bearer token by
 * what it puts in store.entries. A test that needs another status sets its own reply before
 * uploading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/platform';
import { FakeSecureStore } from '../test_support/platform_fakes';
import { jpegFile } from '../test_support/document_fakes';
import { reply, startTestHttpServer, type TestHttpServer } from '../test_support/test_http_server';
import { DocumentService } from './document_service';

describe('DocumentService.uploadDocument', () => {
  let server: TestHttpServer;
  let store: FakeSecureStore;
  let uninstall: () => void;

  beforeEach(async () => {
    server = await startTestHttpServer();
    server.handle(reply(200, 'application/json', '{"success":true}'));
    store = new FakeSecureStore();
    uninstall = installPlatform({ secureStore: store });
  });
  afterEach(async () => {
    uninstall();
    await server.close();
  });

  // A function, because server is assigned in beforeEach: its origin can be read only once a test
  // is running.
  const service = (): DocumentService => new DocumentService({ baseUrl: server.origin });

  it('posts the case id, the type and the file as multipart with the bearer token', async () => {
    store.entries.set('jwt_token', 'tok-1');
    await service().uploadDocument('24/017', 'passport_reg', jpegFile('dcim/IMG_1.jpg'));
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    // The slash in 24/017 is encoded, so the case id stays one path segment; the form field below
    // carries it as it is.
    expect(request?.path).toBe('/api/documents/24%2F017/upload');
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = request?.body ?? '';
    expect(body).toMatch(/name="caseId"\r\n\r\n24\/017\r\n/);
    expect(body).toMatch(/name="docType"\r\n\r\npassport_reg\r\n/);
    expect(body).toMatch(
      /name="file"; filename="IMG_1.jpg"\r\nContent-Type: application\/octet-stream\r\n/,
    );
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('sends no Authorization header with %s', async (_name, token) => {
    if (token !== null) store.entries.set('jwt_token', token);
    await service().uploadDocument('1', 'other', jpegFile('a.jpg'));
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  // 201 and 204 are in the table because success means exactly 200, not the whole 2xx range.
  it.each([
    [201, 'Ошибка загрузки: 201'],
    [204, 'Ошибка загрузки: 204'],
    [401, 'Ошибка авторизации'],
    [413, 'Файл слишком большой (не больше 20 МБ)'],
    [500, 'Ошибка загрузки: 500'],
  ])('status %i fails with "%s"', async (status, message) => {
    server.handle(reply(status, 'application/json', '{}'));
    await expect(service().uploadDocument('1', 'dtp', jpegFile('a.jpg'))).rejects.toMatchObject({
      message,
    });
  });

  it('says "Нет соединения с сервером", without the transport\'s words, when the server is gone', async () => {
    await server.close();
    await expect(service().uploadDocument('1', 'dtp', jpegFile('a.jpg'))).rejects.toMatchObject({
      name: 'DocumentUploadError',
      message: 'Нет соединения с сервером',
      cause: { name: 'ApiError', kind: 'network' },
    });
    // afterEach closes whatever server holds, so it gets a running one in place of the one closed
    // above.
    server = await startTestHttpServer();
  });
});
