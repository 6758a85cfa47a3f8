/*
 * Drives the session from stored entries to its outcome: which screen a start leads to, what
 * leaving the session stops and clears, and how a refused token ends it. Each test fills a fake
 * credential store, opens a session whose push and account-data links only record their calls, and
 * then checks the store, that record and the login forms shown. Token refreshes and case requests
 * go to one reference server shared by the whole file, while the fakes and records are renewed for
 * each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SCREEN_HINT_KEY } from '../../core/storage/first_screen_hint';
import { MemoryStorage } from '../../test_support/platform_fakes';
import type { LoginRouteArgs } from '../../core/navigation/route_args';
import { ApiClient } from '../../core/network/api_client';
import { installAuthFakes, testSession, type AuthFakes } from '../../test_support/auth_fakes';
import {
  loginAt,
  startReferenceServer,
  type ReferenceServer,
} from '../../test_support/reference_server_process';
import { CaseService } from '../case/case_service';
import { SESSION_EXPIRED, TOO_MANY_PIN_ATTEMPTS, type FirstScreen } from './first_screen';
import type { SessionService } from './session_service';
import { tokenRefreshAt } from './token_refresh';

/**
 * The accountId here is the one expected later in "chat data of client_001", so the two must
 * change together.
 */
const USER = { accountId: 'client_001', name: 'Иван Петров', role: 'client', username: 'client' };

/**
 * A signed-in store without a PIN. Entries in `extra` are spread last and replace the defaults, so
 * a case states just what differs.
 */
const login = (extra: Record<string, string> = {}): Record<string, string> => ({
  username: 'client',
  password: 'demo-client',
  jwt_token: 'stored-token',
  user_data: JSON.stringify(USER),
  ...extra,
});

let server: ReferenceServer;
let fakes: AuthFakes;
let shownLogins: LoginRouteArgs[];
let stopped: string[];

// The server starts once for all tests, and the hook gets 30 seconds of its own for it.
beforeAll(async () => {
  server = await startReferenceServer();
}, 30_000);
afterAll(async () => {
  await server.stop();
});

beforeEach(() => {
  fakes = installAuthFakes();
  shownLogins = [];
  stopped = [];
});
afterEach(() => {
  fakes.restore();
});

/**
 * Writes straight into the fake store's map, bypassing the session, so a test calls it before the
 * session reads anything.
 */
function store(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) fakes.store.entries.set(key, value);
}

/**
 * The links append to `stopped` in call order, which lets a test check the sequence as well as the
 * calls. The refresh is pointed at the reference server, so a refusal comes from an actual
 * exchange.
 */
function openSession(): SessionService {
  return testSession((args) => shownLogins.push(args), {
    push: {
      stop: () => {
        stopped.push('push stream');
        return Promise.resolve();
      },
      unregister: () => {
        stopped.push('push token');
        return Promise.resolve();
      },
    },
    accountData: {
      clear: (accountId) => {
        stopped.push(`chat data of ${accountId}`);
        return Promise.resolve();
      },
    },
    refreshToken: tokenRefreshAt(server.authUrl, () => new ApiClient()),
  }).session;
}

describe('the first screen of a start', () => {
  // The rows sit on both sides of the limit: with MAX_PIN_ATTEMPTS at 5, a count of 4 still
  // unlocks and 5 leads to the login form, although a PIN is stored in both. A missing login name
  // is decided before the PIN is looked at.
  it.each<[string, Record<string, string>, FirstScreen]>([
    ['nothing stored', {}, { kind: 'login', login: '', notice: null }],
    [
      'a login whose PIN was never saved',
      login(),
      { kind: 'pinSetup', username: 'client', password: 'demo-client', token: 'stored-token' },
    ],
    [
      'a login without its PIN or token',
      login({ jwt_token: '' }),
      { kind: 'login', login: 'client', notice: null },
    ],
    ['a complete session', login({ pin_code: '2580' }), { kind: 'unlock' }],
    [
      'four wrong PINs counted',
      login({ pin_code: '2580', pin_failed_attempts: '4' }),
      { kind: 'unlock' },
    ],
    [
      'five wrong PINs counted',
      login({ pin_code: '2580', pin_failed_attempts: '5' }),
      { kind: 'login', login: '', notice: TOO_MANY_PIN_ATTEMPTS },
    ],
    [
      'a password without its login name',
      { password: 'demo-client', pin_code: '2580' },
      { kind: 'login', login: '', notice: null },
    ],
  ])('%s', async (_name, entries, expected) => {
    store(entries);
    expect(await openSession().firstScreen()).toEqual(expected);
  });

  // The expected hint is not simply the kind of screen: a login form with its name filled in still
  // counts as "session", while a locked-out session counts as "login".
  it.each<[string, Record<string, string>, string]>([
    ['nothing stored', {}, 'login'],
    ['a login whose PIN was never saved', login(), 'session'],
    [
      'a login without its PIN or token (its name is filled in)',
      login({ jwt_token: '' }),
      'session',
    ],
    ['a complete session', login({ pin_code: '2580' }), 'session'],
    [
      'a session forgotten after five wrong PINs',
      login({ pin_code: '2580', pin_failed_attempts: '5' }),
      'login',
    ],
  ])("notes for the page's next first paint: %s", async (_name, entries, expected) => {
    const page = new MemoryStorage();
    vi.stubGlobal('localStorage', page);
    // The finally block takes the stubbed localStorage away even when the expectation fails, so
    // later tests do not inherit it.
    try {
      store(entries);
      await openSession().firstScreen();
      expect(page.getItem(FIRST_SCREEN_HINT_KEY)).toBe(expected);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Choosing the screen also empties the store in this case; otherwise the counter would still
  // read 5 at the next start.
  it('forgets a session locked out by wrong PINs before the restart', async () => {
    store(login({ pin_code: '2580', pin_failed_attempts: '5' }));
    await openSession().firstScreen();
    expect(Object.fromEntries(fakes.store.entries)).toEqual({});
  });

  // The stored entries alone would lead to the unlock view, so the login form here can come only
  // from the failed reading.
  it('a store that cannot be read leads to the login form', async () => {
    store(login({ pin_code: '2580' }));
    fakes.store.failing = true;
    expect(await openSession().firstScreen()).toEqual({ kind: 'login', login: '', notice: null });
  });
});

describe('the one way out', () => {
  // Each row pairs a way of leaving with the login form it must show. Four wrong PINs are already
  // counted, so a single "0000" against the stored "2580" makes five and locks the session. Only
  // the refused token keeps the login name in the form.
  it.each<[string, (session: SessionService) => Promise<unknown>, LoginRouteArgs]>([
    ['"Выйти"', (session) => session.signOut('user'), { login: '', notice: null }],
    [
      'the fifth wrong PIN after four counted',
      (session) => session.checkPin('0000'),
      { login: '', notice: TOO_MANY_PIN_ATTEMPTS },
    ],
    [
      'a token the server refuses, after one refresh',
      (session) => session.unauthorized(),
      { login: 'client', notice: SESSION_EXPIRED },
    ],
  ])(
    '%s stops calls and push, clears the account data and every credential',
    async (_name, leave, shown) => {
      store(login({ pin_code: '2580', pin_failed_attempts: '4', biometric_enabled: 'true' }));
      const session = openSession();
      await session.restore();
      await leave(session);
      expect(Object.fromEntries(fakes.store.entries)).toEqual({});
      // The order matters: the push token is taken off the account while the bearer token is still
      // stored, and the credentials are cleared after all of these steps.
      expect(stopped).toEqual(['push token', 'push stream', 'chat data of client_001']);
      expect(shownLogins).toEqual([shown]);
    },
  );

  // All three replaced links reject, yet the call service is stopped once, the store is emptied
  // and the form is shown, because endSession catches each step's failure separately.
  it('a failing step does not keep the others from running', async () => {
    store(login({ pin_code: '2580' }));
    const { session, stops } = testSession((args) => shownLogins.push(args), {
      push: {
        stop: () => Promise.reject(new Error('stream gone')),
        unregister: () => Promise.reject(new Error('offline')),
      },
      accountData: { clear: () => Promise.reject(new Error('disk')) },
    });
    await session.signOut('user');
    expect(stops.count).toBe(1);
    expect(Object.fromEntries(fakes.store.entries)).toEqual({});
    expect(shownLogins).toEqual([{ login: '', notice: null }]);
  });

  // Both calls start before either has finished. Each caller gets the outcome, but a second login
  // form would mean that the sign-out ran twice.
  it('refusals that come together share one refresh and one sign-out', async () => {
    store(login({ pin_code: '2580' }));
    const session = openSession();
    const outcomes = await Promise.all([session.unauthorized(), session.unauthorized()]);
    expect(outcomes).toEqual(['signedOut', 'signedOut']);
    expect(shownLogins).toHaveLength(1);
  });
});

describe('a session the server refuses on the home screen', () => {
  // The case service asks the reference server's site and reports to the given session, so these
  // tests cover the path from a refused request to the sign-out.
  function caseService(session: SessionService): CaseService {
    return new CaseService({
      session,
      createClient: () => new ApiClient({ baseUrl: server.siteUrl }),
    });
  }

  // The token comes from a login at the same server, so it is accepted. Finding the identical
  // token in the store afterwards shows that loading did not replace it.
  it('a token the server accepts loads the case and keeps the session', async () => {
    const token = await loginAt(server, 'client', 'demo-client');
    store(login({ pin_code: '2580', jwt_token: token }));
    const load = await caseService(openSession()).load();
    expect(load.kind).toBe('loaded');
    expect(shownLogins).toEqual([]);
    expect(fakes.store.entries.get('jwt_token')).toBe(token);
  });

  // The server refuses this token both for the case and for the refresh, so load reports the
  // sign-out as its result instead of throwing.
  it('a refused token that cannot be refreshed ends on the login form with the reason', async () => {
    store(login({ pin_code: '2580', jwt_token: 'not-a-token' }));
    const load = await caseService(openSession()).load();
    expect(load).toEqual({ kind: 'signedOut' });
    expect(shownLogins).toEqual([{ login: 'client', notice: SESSION_EXPIRED }]);
    expect(Object.fromEntries(fakes.store.entries)).toEqual({});
  });
});
