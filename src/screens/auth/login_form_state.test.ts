/*
 * Runs LoginFormState against a local HTTP server, with the token store, logs and call service
 * observed through fakes. Each case gives the server one answer, fills a form, awaits `_login` and
 * then checks the message, the stored entries and the recorded PIN setup calls. The server is
 * shared by the whole run, while the fakes and records are renewed before each test. A test must
 * therefore set its own handler before logging in, because the previous one is not reset here.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  reply,
  startTestHttpServer,
  type Handler,
  type TestHttpServer,
} from '../../test_support/test_http_server';
import { VoipServiceFixed } from '../../services/voip_service_fixed';
import { expectNoSecretsIn, installAuthFakes, type AuthFakes } from '../../test_support/auth_fakes';
import { LoginFormState } from './login_form_state';

/**
 * The tests below expect this token to yield the account `client_001`, so an answer whose user
 * names another account counts as a mismatch.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJhY2NvdW50SWQiOiJjbGllbnRfMDAxIn0.c2ln';

let server: TestHttpServer;
let fakes: AuthFakes;
/**
 * One entry for each call of `toPinSetup`, as login, password and token; an empty list means the
 * form never moved on.
 */
let pinSetups: [string, string, string][];

beforeAll(async () => {
  server = await startTestHttpServer();
});
afterAll(async () => {
  await server.close();
});
// The request list belongs to the shared server, so it is emptied in place. Left-over entries
// would break the checks on `requests[0]` and on the number of requests.
beforeEach(() => {
  fakes = installAuthFakes();
  pinSetups = [];
  server.requests.length = 0;
});
afterEach(() => {
  fakes.restore();
});

/**
 * Builds a mounted form that talks to the test server. Mounting matters: `_login` calls
 * `toPinSetup` only while the form is mounted, so without it the success cases would record
 * nothing. Client and session are left to their defaults, and an omitted `timeoutMs` means the
 * form's own limit of 10 seconds.
 */
function makeForm(options: { timeoutMs?: number; origin?: string } = {}): LoginFormState {
  const form = new LoginFormState({
    navigation: {
      toPinSetup: (login, password, token) => {
        pinSetups.push([login, password, token]);
      },
    },
    authOrigin: options.origin ?? server.origin,
    timeoutMs: options.timeoutMs,
  });
  form.mount();
  return form;
}

/**
 * Returns the same form, so that a test can fill it and call `_login` in one expression.
 */
function fill(form: LoginFormState, login: string, password: string): LoginFormState {
  form.setLogin(login);
  form.setPassword(password);
  return form;
}

const json = (status: number, body: unknown) =>
  reply(status, 'application/json', JSON.stringify(body));

describe('LoginFormState validation', () => {
  // One row for both fields and one for each field alone, so a check that tested only one of them
  // would fail here.
  it.each([
    ['both fields empty', '', ''],
    ['an empty password', 'client', ''],
    ['an empty login', '', 'demo-client'],
  ])('with %s shows "Заполните все поля" and sends nothing', async (_name, login, password) => {
    const form = fill(makeForm(), login, password);
    await form._login();
    expect(form.getSnapshot()).toMatchObject({
      loading: false,
      message: { text: 'Заполните все поля' },
    });
    // The check for empty fields returns before any request is made, which the empty list
    // confirms.
    expect(server.requests).toEqual([]);
  });

  it('does not trim: a login of spaces is sent as typed', async () => {
    // The 401 ends the login early; this test is about the request body, not the outcome.
    server.handle(json(401, { message: 'нет' }));
    await fill(makeForm(), '  ', ' pw ')._login();
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/auth/login' });
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({
      username: '  ',
      password: ' pw ',
    });
  });
});

describe('LoginFormState failed logins', () => {
  // Each row holds a name, the server's answer and the expected message. A string has to occur
  // within the shown text. The patterns are for failures whose detail after "Ошибка подключения: "
  // is not fixed, but must not be empty. Note the difference between statuses: the text sent with
  // a 401 is not shown, while the text sent with a 429 is.
  it.each<[string, Handler, string | RegExp]>([
    [
      'a 401 with a message',
      json(401, { success: false, message: 'Неверный пароль' }),
      'Ошибка сервера: 401',
    ],
    ['a 500 that is not JSON', reply(500, 'text/html', '<h1>oops</h1>'), 'Ошибка сервера: 500'],
    ['a 201', json(201, { success: true, token: TOKEN }), 'Ошибка сервера: 201'],
    [
      "a 429 with the server's message",
      json(429, { success: false, message: 'Слишком много попыток входа. Повторите через 30 с' }),
      'Слишком много попыток входа. Повторите через 30 с',
    ],
    ['a 429 without a message', reply(429, 'text/plain', 'slow down'), 'Ошибка сервера: 429'],
    [
      '"success": false with a message',
      json(200, { success: false, message: 'Учётная запись заблокирована' }),
      'Учётная запись заблокирована',
    ],
    ['"success": false without a message', json(200, { success: false }), 'Ошибка входа'],
    ['no token', json(200, { success: true, user: { accountId: 'a' } }), 'Токен не получен'],
    ['a null token', json(200, { success: true, token: null }), 'Токен не получен'],
    ['no "success"', json(200, { token: TOKEN }), /^Ошибка подключения: .+/],
    [
      'a "success" that is text',
      json(200, { success: 'true', token: TOKEN }),
      /^Ошибка подключения: .+/,
    ],
    [
      'a token that is a number',
      json(200, { success: true, token: 42 }),
      /^Ошибка подключения: .+/,
    ],
    [
      'a "user" that is a list',
      json(200, { success: true, token: TOKEN, user: [] }),
      /^Ошибка подключения: .+/,
    ],
    [
      'a body that is not JSON',
      reply(200, 'application/json', 'Welcome!'),
      /^Ошибка подключения: .+/,
    ],
    ['a JSON list', json(200, [true]), /^Ошибка подключения: .+/],
    [
      'a token that is not a JWT',
      json(200, { success: true, token: 'not-a-jwt', user: { accountId: 'client_001' } }),
      'Сервер вернул неверный ответ',
    ],
    [
      'a JWT without "accountId"',
      json(200, { success: true, token: 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln' }),
      'Сервер вернул неверный ответ',
    ],
    [
      "a user of another account than the token's",
      json(200, { success: true, token: TOKEN, user: { accountId: 'lawyer_001' } }),
      'Сервер вернул неверный ответ',
    ],
    [
      'a user whose "accountId" is a number',
      json(200, { success: true, token: TOKEN, user: { accountId: 7 } }),
      'Сервер вернул неверный ответ',
    ],
    [
      'a user whose "accountId" is empty',
      json(200, { success: true, token: TOKEN, user: { accountId: '' } }),
      'Сервер вернул неверный ответ',
    ],
  ])('%s: shows the error and keeps the form as typed', async (_name, answer, message) => {
    server.handle(answer);
    const form = fill(makeForm(), 'client', 'demo-client');
    await form._login();
    const snapshot = form.getSnapshot();
    expect(snapshot.message?.text).toMatch(message);
    // The typed values must survive a failure so the user can correct and resend them, and
    // `loading` must be false or the button would stay disabled.
    expect(snapshot).toMatchObject({ loading: false, login: 'client', password: 'demo-client' });
    expect(pinSetups).toEqual([]);
    // A refused login must leave no trace: nothing stored and no user handed to the call service.
    expect(fakes.store.entries.size).toBe(0);
    expect(VoipServiceFixed.currentUser).toBeNull();
  });

  it('reports a server that is down as a connection error', async () => {
    // Starting a server and closing it at once gives a well-formed origin where nothing is
    // listening any more.
    const down = await startTestHttpServer();
    await down.close();
    const form = fill(makeForm({ origin: down.origin }), 'client', 'demo-client');
    await form._login();
    expect(form.getSnapshot().message?.text).toBe('Ошибка подключения: сервер недоступен');
    expect(form.getSnapshot().loading).toBe(false);
  });

  it('gives up after the time limit', async () => {
    // This handler never replies, so the time limit is what ends the login. The 200 ms appear in
    // the message as 0.2 seconds.
    server.handle(() => undefined);
    const form = fill(makeForm({ timeoutMs: 200 }), 'client', 'demo-client');
    await form._login();
    expect(form.getSnapshot().message?.text).toBe('Ошибка подключения: сервер не ответил за 0.2 с');
  });

  it('ignores a second press while a login runs', async () => {
    // Holds the reply back until the test calls `answer`, which keeps the first login running for
    // as long as needed.
    let answer: () => void = () => undefined;
    server.handle((_request, response) => {
      answer = () => response.writeHead(401).end();
    });
    const form = fill(makeForm(), 'client', 'demo-client');
    const first = form._login();
    // Gives the request time to reach the server. Until the handler has run, `answer` does
    // nothing, and calling it too early would leave the first login waiting for its time limit.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(form.getSnapshot().loading).toBe(true);
    // Returns at once because `loading` is set. If it sent a request of its own, that would stay
    // unanswered here and the count below would be 2.
    await form._login();
    answer();
    await first;
    expect(server.requests).toHaveLength(1);
  });
});

describe('LoginFormState successful login', () => {
  it('stores the token and the session, starts the call service and opens PIN setup', async () => {
    server.handle(
      json(200, {
        success: true,
        token: TOKEN,
        user: { accountId: 'client_001', name: 'Иван Петров', role: 'client' },
      }),
    );
    const form = fill(makeForm(), 'client', 'demo-client');
    await form._login();

    // The answer's user with `username` added from the login field; the server did not send that
    // key.
    const userData = {
      accountId: 'client_001',
      name: 'Иван Петров',
      role: 'client',
      username: 'client',
    };
    expect(pinSetups).toEqual([['client', 'demo-client', TOKEN]]);
    expect(form.getSnapshot().loading).toBe(false);
    expect(VoipServiceFixed.currentUser).toEqual(userData);
    expect(Object.fromEntries(fakes.store.entries)).toEqual({
      jwt_token: TOKEN,
      username: 'client',
      password: 'demo-client',
      user_data: JSON.stringify(userData),
    });
    // The store's entries show just the final values, so the order of writes is checked
    // separately. `jwt_token` is written twice, at the start and again before `user_data`; a
    // change to that sequence fails here even if the stored result is the same.
    expect(fakes.store.writtenKeys).toEqual([
      'jwt_token',
      'username',
      'password',
      'jwt_token',
      'user_data',
    ]);
    expect(fakes.logs).toContain(
      '📦 user из ответа: {accountId: client_001, name: Иван Петров, role: client}',
    );
    expect(fakes.logs).toContain(
      '✅ ИТОГОВЫЙ userData: {accountId: client_001, name: Иван Петров, role: client, username: client}',
    );
    expect(fakes.logs).toContain('🔐 JWT Token установлен');
    // The lines above require the user's data in the log; this one requires that the password and
    // the token stay out of it.
    expectNoSecretsIn(fakes.logs, ['demo-client', TOKEN]);
  });

  // With no user in the answer, the name and `username` both come from the typed login "anna", the
  // role becomes "lawyer", and the account still comes from the token.
  it('takes the account from the token and falls back to the login name and "lawyer" when the answer has no user', async () => {
    server.handle(json(200, { success: true, token: TOKEN }));
    await fill(makeForm(), 'anna', 'secret')._login();
    expect(VoipServiceFixed.currentUser).toEqual({
      accountId: 'client_001',
      name: 'anna',
      role: 'lawyer',
      username: 'anna',
    });
    expect(fakes.logs).toContain('📦 user из ответа: null');
  });

  it('stores only the token when "Запомнить меня" is unchecked', async () => {
    server.handle(json(200, { success: true, token: TOKEN }));
    const form = fill(makeForm(), 'client', 'demo-client');
    // Has to precede `_login`, which reads the checkbox value once when it starts.
    form.setRemember(false);
    await form._login();
    expect([...fakes.store.entries.keys()]).toEqual(['jwt_token']);
    // Leaving the box unchecked limits what is stored, but the user still goes on to PIN setup.
    expect(pinSetups).toHaveLength(1);
  });

  it('does not open PIN setup when the form closed during the login', async () => {
    server.handle(json(200, { success: true, token: TOKEN }));
    const form = fill(makeForm(), 'client', 'demo-client');
    const login = form._login();
    // `_login` has already read the fields and is waiting at its first await, so the form closes
    // in the middle of a login. The session is still stored; only the navigation is dropped.
    form.dispose();
    await login;
    expect(pinSetups).toEqual([]);
    expect(fakes.store.entries.get('jwt_token')).toBe(TOKEN);
  });

  it('reports a store that cannot save the token as a connection error', async () => {
    server.handle(json(200, { success: true, token: TOKEN }));
    // The server accepts the login, but saving fails, so the error arises after the exchange. Its
    // text ends up behind the connection prefix, and PIN setup must not open without a stored
    // token.
    fakes.store.failing = true;
    const form = fill(makeForm(), 'client', 'demo-client');
    await form._login();
    expect(form.getSnapshot().message?.text).toBe('Ошибка подключения: store unavailable');
    expect(pinSetups).toEqual([]);
  });
});
