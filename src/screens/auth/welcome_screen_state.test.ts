/*
 * Drives the welcome screen's state object without rendering anything: the store, the biometrics
 * and the log are fakes, the clock is vitest's, and navigation calls are recorded as strings. A
 * test fills the fake store, opens the screen through one helper that mounts it and waits for the
 * stored session to be read, then checks the snapshot, the recorded navigations and the log.
 * `fakes`, `navigations` and `hour` are shared and set anew before each test. The groups run from
 * restoring a session through unlocking, a slow call service and wrong PINs to logging out and the
 * event subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BiometricKind } from '../../platform/biometrics';
import { SocketConnectedEvent } from '../../services/app_events';
import { EventBus } from '../../services/event_bus';
import { CALL_SERVICE_START_WAIT_MS } from '../../services/session/session_service';
import { VoipServiceFixed } from '../../services/voip_service_fixed';
import {
  expectNoSecretsIn,
  installAuthFakes,
  settle,
  testSession,
  type AuthFakes,
} from '../../test_support/auth_fakes';
import {
  GREETING_MS,
  MAX_PIN_ATTEMPTS,
  TOO_MANY_PIN_ATTEMPTS,
  WelcomeScreenState,
} from './welcome_screen_state';

/**
 * The claims become the middle part, as JSON in base64url, which is where the restore looks for
 * the user. The outer parts are fixed, so two tokens differ in their payload alone.
 */
const jwt = (claims: unknown): string =>
  `eyJhbGciOiJIUzI1NiJ9.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.c2ln`;

const CLAIMS = { accountId: 'client_001', name: 'Иван Петров', role: 'client', username: 'client' };
const TOKEN = jwt(CLAIMS);
/**
 * Holds the same values as the token's claims. A test that must tell which of the two sources was
 * used therefore puts another name into the token.
 */
const STORED_USER = {
  accountId: 'client_001',
  name: 'Иван Петров',
  role: 'client',
  username: 'client',
};

let fakes: AuthFakes;
let navigations: string[];
/**
 * The state's clock reads this at each call, so a test can move the hour after the screen has
 * opened.
 */
let hour: number;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installAuthFakes();
  navigations = [];
  hour = 9;
});
afterEach(() => {
  fakes.restore();
  vi.useRealTimers();
});

/**
 * Call it before `openWelcome`: mounting starts the read of the store.
 */
function store(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) fakes.store.entries.set(key, value);
}

/**
 * Works on a copy, so the entries passed in stay whole and calls can be nested to leave out two
 * keys.
 */
function without(entries: Record<string, string>, key: string): Record<string, string> {
  const rest = { ...entries };
  Reflect.deleteProperty(rest, key);
  return rest;
}

/**
 * A complete session. `extra` is spread last, so it can replace an entry, such as `user_data`, as
 * well as add one, such as `biometric_enabled`.
 */
const session = (extra: Record<string, string> = {}): Record<string, string> => ({
  username: 'client',
  password: 'demo-client',
  jwt_token: TOKEN,
  user_data: JSON.stringify(STORED_USER),
  pin_code: '2580',
  ...extra,
});

async function openWelcome(): Promise<WelcomeScreenState> {
  // A notice becomes a third part of the record: `login:client` has none, while `login::` followed
  // by text is an empty login name with a notice.
  const toLogin = (login: string, notice?: string | null): number =>
    navigations.push(notice == null ? `login:${login}` : `login:${login}:${notice}`);
  const welcome = new WelcomeScreenState({
    navigation: {
      toMainScreen: () => navigations.push('main'),
      toLoginForm: toLogin,
      toPinSetup: ({ username }) => navigations.push(`pin-setup:${username}`),
    },
    // Signing out reaches the login form through this callback and not through the screen's
    // `navigation`. Both go to the same `toLogin`, so one list shows either way.
    now: () => new Date(2025, 0, 15, hour, 30),
    session: testSession(({ login, notice }) => toLogin(login, notice)).session,
  });
  welcome.mount();
  await settle();
  // PIN setup waits for the restore, which may fetch the token's decoder first.
  await vi.waitFor(() => {
    // `loading` alone cannot tell that the read is over, since PIN setup leaves it true. The wait
    // ends when loading has ended or a navigation has been recorded.
    expect(welcome.getSnapshot().loading && navigations.length === 0).toBe(false);
  });
  return welcome;
}

describe('WelcomeScreenState restoring the session', () => {
  it('shows the login form when nothing is stored, and starts nothing', async () => {
    const welcome = await openWelcome();
    expect(welcome.getSnapshot()).toMatchObject({ loading: false, hasCredentials: false });
    // The restore is started for a session that can be unlocked or set up with a PIN, so here the
    // call service is given no user.
    expect(VoipServiceFixed.currentUser).toBeNull();
  });

  it.each([
    [
      "with its token, resumes PIN setup for it, with the login's own user",
      without(session(), 'pin_code'),
      ['pin-setup:client'],
      STORED_USER,
    ],
    [
      'without a token, asks for the login again',
      without(without(session(), 'pin_code'), 'jwt_token'),
      [],
      null,
    ],
  ])(
    'never offers the PIN pad for a login whose PIN was never saved: %s',
    async (_name, entries, shown, user) => {
      store(entries);
      const welcome = await openWelcome();
      // False in both rows for different reasons. PIN setup leaves the initial snapshot as it was
      // and navigates away; without a token the read chooses the login form, which is shown in
      // place and so records no navigation.
      expect(welcome.getSnapshot().hasCredentials).toBe(false);
      expect(navigations).toEqual(shown);
      // `toPinSetup` is called after the restore and the call service's start have been awaited,
      // so the user is already there when the navigation is recorded.
      expect(VoipServiceFixed.currentUser).toEqual(user);
    },
  );

  it('restores the stored user data and token before the unlock', async () => {
    store(session());
    const welcome = await openWelcome();
    expect(welcome.getSnapshot()).toMatchObject({
      loading: false,
      hasCredentials: true,
      firstName: 'Иван',
    });
    expect(VoipServiceFixed.currentUser).toEqual(STORED_USER);
    expect(VoipServiceFixed.hasToken).toBe(true);
    // Picks the restore's lines by their leading sign, so other log lines do not matter while the
    // content and order of these three do.
    const restoreLines = fakes.logs.filter(
      (line) => line.startsWith('📦') || line.startsWith('🔐'),
    );
    expect(restoreLines).toEqual([
      '📦 ВОССТАНОВЛЕНО userData: {accountId: client_001, name: Иван Петров, role: client, username: client}',
      '🔐 Восстанавливаем сессию: Иван Петров (client)',
      '🔐 JWT Token установлен',
    ]);
    // The log may name the user, as the lines above do, but must not hold the token, the password
    // or the PIN.
    expectNoSecretsIn(fakes.logs, [TOKEN, 'demo-client', '2580']);
  });

  it.each<[string, Record<string, string>]>([
    ['no user data', {}],
    ['user data that is a JSON list', { user_data: '[1,2]' }],
    ['user data that is not JSON', { user_data: '{oops' }],
  ])('with %s rebuilds the user from the token and does not store it', async (_name, userEntry) => {
    // `user_data` is taken out first and put back by `userEntry`, so the first row has none and
    // the others have an unusable one. The name in the token differs from the stored user's, which
    // shows where the result came from.
    store({
      ...without(session(), 'user_data'),
      ...userEntry,
      jwt_token: jwt({ ...CLAIMS, name: 'Мария Иванова', role: 'client' }),
    });
    const welcome = await openWelcome();
    // The token's decoder is a chunk of its own: the restore behind the PIN pad fetches it.
    await vi.waitFor(() => {
      expect(VoipServiceFixed.currentUser).toEqual({ ...CLAIMS, name: 'Мария Иванова' });
    });
    expect(welcome.getSnapshot().firstName).toBe('Мария');
    expect(fakes.logs).toContain('⚠️ userData не найден в хранилище, извлекаем из JWT...');
    expect(fakes.logs).toContain('🔐 Восстановлено из JWT: Мария Иванова (client)');
    // In the first row both sides are undefined, as the key is still absent. In the other two the
    // unusable text is still there unchanged.
    expect(fakes.store.entries.get('user_data')).toBe(userEntry.user_data);
  });

  it.each([
    ['a token of two parts', 'abc.def'],
    ['a payload that is not JSON', `x.${Buffer.from('plain').toString('base64url')}.y`],
  ])('with %s falls back to the stored login name and "lawyer"', async (_name, token) => {
    // Neither token yields claims, so the stored `username` fills the account id, the name and the
    // login name, and the greeting uses it as the first name too.
    store({ ...without(session(), 'user_data'), jwt_token: token });
    const welcome = await openWelcome();
    await vi.waitFor(() => {
      expect(VoipServiceFixed.currentUser).toEqual({
        accountId: 'client',
        name: 'client',
        role: 'lawyer',
        username: 'client',
      });
    });
    expect(welcome.getSnapshot()).toMatchObject({ hasCredentials: true, firstName: 'client' });
  });

  it.each<[string, string, boolean]>([
    ['user data but no token', 'jwt_token', true],
    ['a token but no password', 'password', false],
  ])('with %s starts nothing', async (_name, missingKey, hasCredentials) => {
    // A missing token still leads to the PIN pad, and the loss is told after the unlock; a missing
    // password leads to the login form. No user is restored in either case, hence the empty first
    // name.
    store(without(session(), missingKey));
    const welcome = await openWelcome();
    expect(welcome.getSnapshot()).toMatchObject({ loading: false, hasCredentials, firstName: '' });
    expect(VoipServiceFixed.currentUser).toBeNull();
  });

  it('treats a store that cannot be read as one with nothing stored', async () => {
    store(session());
    // The session above is complete, so the login form here comes from the failing reads and not
    // from an empty store.
    fakes.store.failing = true;
    const welcome = await openWelcome();
    expect(welcome.getSnapshot()).toMatchObject({ loading: false, hasCredentials: false });
    expect(VoipServiceFixed.currentUser).toBeNull();
  });

  it('leaves the loading view even when the call service fails to start', async () => {
    store(session());
    // The PIN pad does not depend on this start: its failure ends as a log line, and the snapshot
    // still offers the unlock.
    vi.spyOn(VoipServiceFixed, 'initializeWithUser').mockRejectedValue(new Error('socket refused'));
    const welcome = await openWelcome();
    expect(welcome.getSnapshot()).toMatchObject({ loading: false, hasCredentials: true });
    expect(fakes.logs).toContain('❌ Ошибка инициализации VoIP: socket refused');
  });

  it.each<[string, string]>([
    ['Иван Петров', 'Иван'],
    ['Иван', 'Иван'],
    ['Анна Мария Смирнова', 'Анна'],
  ])('greets "%s" as "%s"', async (name, firstName) => {
    store(session({ user_data: JSON.stringify({ ...STORED_USER, name }) }));
    expect((await openWelcome()).getSnapshot().firstName).toBe(firstName);
  });

  it('leaves the first name empty when the user data has no name', async () => {
    // User data that parses is used as it stands. The token carries a name as well, yet it is not
    // consulted: the first name stays empty and the log prints null.
    store(session({ user_data: JSON.stringify(without(STORED_USER, 'name')) }));
    expect((await openWelcome()).getSnapshot().firstName).toBe('');
    expect(fakes.logs).toContain('🔐 Восстанавливаем сессию: null (client)');
  });

  it.each<[BiometricKind[] | Error, string]>([
    [['fingerprint'], 'Отпечаток'],
    [['face'], 'Face ID'],
    [['face', 'fingerprint'], 'Отпечаток'],
    [['strong', 'weak'], ''],
    [[], ''],
    [new Error('no hardware'), ''],
  ])('with enrolled kinds %j the biometric label is "%s"', async (kinds, label) => {
    // With both kinds enrolled the fingerprint's label wins over the face's. Kinds that say only
    // "strong" or "weak" give no label, and neither does a failure while asking.
    store(session());
    if (kinds instanceof Error) fakes.biometrics.kindsError = kinds;
    else fakes.biometrics.kinds = kinds;
    expect((await openWelcome()).getSnapshot().biometricLabel).toBe(label);
  });
});

describe('WelcomeScreenState unlocking', () => {
  it('rejects a wrong PIN with "Неверный PIN-код" and stays on the unlock view', async () => {
    store(session());
    const welcome = await openWelcome();
    await expect(welcome._verifyPinAndProceed('0258')).rejects.toThrow('Неверный PIN-код');
    // This begins with the right PIN and has one digit more, so a check of the first four digits
    // alone would let it through. The try above has the right digits in another order.
    await expect(welcome._verifyPinAndProceed('25800')).rejects.toThrow('Неверный PIN-код');
    expect(welcome.getSnapshot().greetingShown).toBe(false);
  });

  it('greets for 3 seconds after the right PIN, then opens the main screen', async () => {
    store(session());
    const welcome = await openWelcome();
    // The screen was made at 9:30. The greeting is worked out again at the unlock, so moving the
    // clock to 18:30 now gives the evening one.
    hour = 18;
    const unlock = welcome._verifyPinAndProceed('2580');
    await settle();
    expect(welcome.getSnapshot()).toMatchObject({
      greetingShown: true,
      timeOfDay: { greeting: 'Добрый вечер' },
    });
    // At 2,999 of the 3,000 milliseconds nothing has opened yet; the one that follows ends the
    // wait.
    await vi.advanceTimersByTimeAsync(GREETING_MS - 1);
    expect(navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await unlock;
    expect(navigations).toEqual(['main']);
  });

  it.each<[string, (welcome: WelcomeScreenState) => Promise<void>]>([
    ['the PIN', (welcome) => welcome._verifyPinAndProceed('2580')],
    ['biometrics', (welcome) => welcome._authenticateWithBiometric()],
  ])(
    'ends the greeting with the screen after unlocking with %s, without navigating',
    async (_name, unlock) => {
      // The second row needs biometrics switched on; the PIN row is not affected by it.
      store(session({ biometric_enabled: 'true' }));
      const welcome = await openWelcome();
      let settled = false;
      // Not awaited, because the promise stays open until the greeting ends. `settled` lets the
      // test see that closing the screen ends it.
      void unlock(welcome).finally(() => {
        settled = true;
      });
      await settle();
      expect(welcome.getSnapshot().greetingShown).toBe(true);
      // Disposing calls `_endGreetingWait`, which clears the timer and resolves the wait. The
      // unlock then ends without the clock moving, and since the screen is no longer mounted it
      // does not navigate.
      welcome.dispose();
      await settle();
      expect(settled).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      // Twice the greeting's length would bring out a navigation still waiting on a timer.
      await vi.advanceTimersByTimeAsync(GREETING_MS * 2);
      expect(navigations).toEqual([]);
    },
  );

  it('does not wait for a greeting when the screen closed while the PIN was checked', async () => {
    store(session());
    const welcome = await openWelcome();
    const unlock = welcome._verifyPinAndProceed('2580');
    // The PIN check is still pending here. When it succeeds, the closed screen drops the change to
    // `greetingShown`, and `_greetAndProceed` returns before it makes a timer. That is why the
    // unlock can be awaited without advancing the clock.
    welcome.dispose();
    await unlock;
    expect(vi.getTimerCount()).toBe(0);
    expect(navigations).toEqual([]);
  });

  it.each<[string, string | null, boolean | Error, boolean]>([
    ['switched on, prompt passed', 'true', true, true],
    ['switched on, prompt cancelled', 'true', false, false],
    ['switched on, prompt failed', 'true', new Error('lockout'), false],
    ['switched off', 'false', true, false],
    ['stored as "True"', 'True', true, false],
    ['never stored', null, true, false],
  ])('biometric unlock %s', async (_name, enabled, answer, unlocks) => {
    // `null` leaves the key out altogether, which is a different case from a stored "false". The
    // text must be exactly "true": "True" does not switch biometrics on.
    store(enabled === null ? session() : session({ biometric_enabled: enabled }));
    fakes.biometrics.answer = answer;
    const welcome = await openWelcome();
    void welcome._authenticateWithBiometric();
    await settle();
    // A recorded reason means that the prompt was opened. The fake would have passed in the last
    // three rows, so the empty list shows that the stored switch is checked before the user is
    // asked.
    expect(fakes.biometrics.reasons).toEqual(enabled === 'true' ? ['Войдите в аккаунт'] : []);
    expect(welcome.getSnapshot().greetingShown).toBe(unlocks);
    await vi.advanceTimersByTimeAsync(GREETING_MS);
    expect(navigations).toEqual(unlocks ? ['main'] : []);
  });

  it('ignores a second unlock while the greeting is shown', async () => {
    store(session({ biometric_enabled: 'true' }));
    const welcome = await openWelcome();
    void welcome._authenticateWithBiometric();
    await settle();
    // The PIN is right, but `greetingShown` is already true, so `_greetAndProceed` returns at
    // once. A second greeting would have recorded "main" twice.
    void welcome._verifyPinAndProceed('2580');
    await vi.advanceTimersByTimeAsync(GREETING_MS * 2);
    expect(navigations).toEqual(['main']);
  });

  it('offers to sign in again when no token is stored, with the login name filled in', async () => {
    store(without(session(), 'jwt_token'));
    const welcome = await openWelcome();
    // After the greeting the call service has no user, so the session is restored once more.
    // Without a token that changes nothing, and `sessionLost` is set in place of going to the main
    // screen.
    void welcome._verifyPinAndProceed('2580');
    await vi.advanceTimersByTimeAsync(GREETING_MS);
    await settle();
    expect(fakes.logs).toContain('⚠️ VoIP не инициализирован, пробуем восстановить...');
    expect(fakes.logs).toContain('❌ Не удалось инициализировать VoIP');
    expect(welcome.getSnapshot()).toMatchObject({ greetingShown: true, sessionLost: true });
    expect(navigations).toEqual([]);
    // The screen does not leave by itself once the session is lost: the login form comes with this
    // call, which reads the stored login name.
    await welcome.signInAgain();
    expect(navigations).toEqual(['login:client']);
  });

  it('restores the call service once more when it was lost before going on', async () => {
    store(session());
    const welcome = await openWelcome();
    // Takes away the user that the restore gave the call service, so that `_proceedToMainScreen`
    // finds none and has to restore again.
    VoipServiceFixed.resetForTests();
    void welcome._verifyPinAndProceed('2580');
    await vi.advanceTimersByTimeAsync(GREETING_MS);
    await settle();
    // This line is logged on the way to the second restore, so it proves that "main" was not
    // reached on the first try.
    expect(fakes.logs).toContain('⚠️ VoIP не инициализирован, пробуем восстановить...');
    expect(VoipServiceFixed.currentUser).toEqual(STORED_USER);
    expect(navigations).toEqual(['main']);
  });
});

describe('WelcomeScreenState with the call service starting behind the PIN pad', () => {
  /** Holds the call service's start until the test lets it through. */
  function holdCallServiceStart(): { end(): void } {
    // `end` does nothing until the start has been called and is replaced then. Callers must go
    // through the returned object, as in `start.end()`, since a copy taken early would stay the
    // empty function.
    const held = { end: (): void => undefined };
    vi.spyOn(VoipServiceFixed, 'initializeWithUser').mockImplementation(
      (userData, token) =>
        new Promise<void>((resolve) => {
          held.end = () => {
            // The user is stored before the promise resolves, because `hasCallUser` is asked right
            // after the wait for the start.
            VoipServiceFixed._storeSession(userData, token);
            resolve();
          };
        }),
    );
    return held;
  }

  // Runs the unlock to the end of its greeting without awaiting it, since it may go on waiting for
  // the call service after that.
  async function unlockAndGreet(welcome: WelcomeScreenState): Promise<void> {
    void welcome._verifyPinAndProceed('2580');
    await settle();
    // The name is known although the held call service has not started: the restore hands over the
    // user data without waiting for that start.
    expect(welcome.getSnapshot()).toMatchObject({ greetingShown: true, firstName: 'Иван' });
    await vi.advanceTimersByTimeAsync(GREETING_MS);
  }

  it('shows the PIN pad before the call service has started, and goes on once it has', async () => {
    store(session());
    const start = holdCallServiceStart();
    const welcome = await openWelcome();
    expect(welcome.getSnapshot()).toMatchObject({ loading: false, hasCredentials: true });
    expect(VoipServiceFixed.currentUser).toBeNull();

    await unlockAndGreet(welcome);
    // The greeting is over, but `_proceedToMainScreen` is still waiting in `callServiceStarted`,
    // so nothing has opened.
    expect(navigations).toEqual([]);
    start.end();
    await settle();
    expect(navigations).toEqual(['main']);
    // Waiting for the start already under way was enough; a second restore would have logged this
    // line.
    expect(fakes.logs).not.toContain('⚠️ VoIP не инициализирован, пробуем восстановить...');
  });

  it.each<[string, () => Promise<void>, () => Promise<unknown>]>([
    ['fails', () => Promise.reject(new Error('socket refused')), settle],
    [
      'never ends',
      () => new Promise<void>(() => undefined),
      () => vi.advanceTimersByTimeAsync(2 * CALL_SERVICE_START_WAIT_MS),
    ],
  ])(
    'when the call service %s, the unlock ends on "Сеанс не восстановлен" with a way to sign in again',
    async (_name, start, waitForIt) => {
      store(session());
      // The mock answers later calls in the same way, so the second restore after the greeting
      // fails or hangs like the first.
      vi.spyOn(VoipServiceFixed, 'initializeWithUser').mockImplementation(start);
      const welcome = await openWelcome();
      expect(welcome.getSnapshot()).toMatchObject({ loading: false, hasCredentials: true });
      await unlockAndGreet(welcome);
      // A failed start needs just the pending promises to run. One that never ends needs the wait
      // limit to pass, and twice, because `_proceedToMainScreen` waits, restores once more and
      // waits again.
      await waitForIt();
      expect(welcome.getSnapshot().sessionLost).toBe(true);
      expect(navigations).toEqual([]);
      await welcome.signInAgain();
      expect(navigations).toEqual(['login:client']);
    },
  );
});

describe('WelcomeScreenState counting wrong PINs', () => {
  // Each try must be turned down with the ordinary message, so none of them may be the one that
  // ends the session. A count of 0 makes no try at all, which the restart case below uses.
  async function wrongPins(welcome: WelcomeScreenState, count: number): Promise<void> {
    for (let attempt = 0; attempt < count; attempt += 1) {
      await expect(welcome._verifyPinAndProceed('1111')).rejects.toThrow('Неверный PIN-код');
    }
  }

  it('keeps the session through four wrong PINs in a row, counting them in the store', async () => {
    store(session());
    const welcome = await openWelcome();
    // Four tries with a limit of five: the count is stored as the text "4" and the PIN is still
    // there, so one more try remains.
    await wrongPins(welcome, MAX_PIN_ATTEMPTS - 1);
    expect(fakes.store.entries.get('pin_failed_attempts')).toBe('4');
    expect(fakes.store.entries.get('pin_code')).toBe('2580');
    expect(navigations).toEqual([]);
  });

  it.each<[string, Record<string, string>, number]>([
    ['on this screen', {}, MAX_PIN_ATTEMPTS - 1],
    ['before a restart', { pin_failed_attempts: '4' }, 0],
  ])(
    'after the fifth wrong PIN in a row, counted %s, forgets the session and shows the login form',
    async (_name, extra, earlier) => {
      // Both rows arrive at the fifth try: one makes four wrong tries on this screen, the other
      // finds a count of 4 in the store and makes none.
      store(session({ biometric_enabled: 'true', ...extra }));
      const welcome = await openWelcome();
      await wrongPins(welcome, earlier);
      await expect(welcome._verifyPinAndProceed('1111')).rejects.toThrow(TOO_MANY_PIN_ATTEMPTS);
      // Everything goes: the login name, the password, the token, the biometric switch and the
      // count itself.
      expect(Object.fromEntries(fakes.store.entries)).toEqual({});
      // Nothing stands between the two colons: the login form gets the reason but not the earlier
      // login name.
      expect(navigations).toEqual([`login::${TOO_MANY_PIN_ATTEMPTS}`]);
      expectNoSecretsIn(fakes.logs, ['2580', '1111', 'demo-client', TOKEN]);
    },
  );

  it.each<[string, (welcome: WelcomeScreenState) => Promise<void>]>([
    ['the right PIN', (welcome) => welcome._verifyPinAndProceed('2580')],
    ['biometrics', (welcome) => welcome._authenticateWithBiometric()],
  ])('starts the count again after unlocking with %s', async (_name, unlock) => {
    store(session({ biometric_enabled: 'true', pin_failed_attempts: '4' }));
    const welcome = await openWelcome();
    void unlock(welcome);
    await settle();
    // The count is removed rather than set to zero, and this already holds while the greeting is
    // shown, before the main screen opens.
    expect(fakes.store.entries.has('pin_failed_attempts')).toBe(false);
    welcome.dispose();
    // A new screen over the same store stands for a restart. Had the old count of 4 survived, its
    // first wrong PIN would have ended the session; four are now turned down as usual.
    const next = await openWelcome();
    await wrongPins(next, MAX_PIN_ATTEMPTS - 1);
    expect(fakes.store.entries.get('pin_code')).toBe('2580');
  });

  it('still stops at five when the store cannot keep the count', async () => {
    store(session());
    // Writes of this one key fail, so the store cannot supply the count. The fifth try can be
    // recognised only if the count is also held in memory.
    fakes.store.failingWrites.add('pin_failed_attempts');
    const welcome = await openWelcome();
    await wrongPins(welcome, MAX_PIN_ATTEMPTS - 1);
    await expect(welcome._verifyPinAndProceed('1111')).rejects.toThrow(TOO_MANY_PIN_ATTEMPTS);
    expect(fakes.store.entries.has('pin_code')).toBe(false);
    expect(navigations).toEqual([`login::${TOO_MANY_PIN_ATTEMPTS}`]);
  });
});

describe('WelcomeScreenState leaving the account', () => {
  it('"Отмена" closes the dialog and keeps everything', async () => {
    store(session());
    const welcome = await openWelcome();
    welcome._logoutAndReset();
    expect(welcome.getSnapshot().logoutDialogOpen).toBe(true);
    welcome.cancelLogout();
    expect(welcome.getSnapshot().logoutDialogOpen).toBe(false);
    // Compared with a freshly made session, so an entry added, changed or removed by opening and
    // cancelling the dialog would show.
    expect(Object.fromEntries(fakes.store.entries)).toEqual(session());
    expect(navigations).toEqual([]);
  });

  it('"Выйти" clears the store and replaces the screen with an empty login form', async () => {
    store(session({ biometric_enabled: 'true' }));
    const welcome = await openWelcome();
    welcome._logoutAndReset();
    await welcome.confirmLogout();
    expect(welcome.getSnapshot().logoutDialogOpen).toBe(false);
    expect(fakes.store.entries.size).toBe(0);
    // `confirmLogout` does not navigate itself: this record comes from the session's sign-out
    // callback, with neither a login name nor a notice.
    expect(navigations).toEqual(['login:']);
  });
});

describe('WelcomeScreenState events', () => {
  it('logs a connected socket while shown, and no longer after closing', async () => {
    // Nothing is stored here: the subscription is made on mounting, whatever the read of the
    // session finds.
    const welcome = await openWelcome();
    EventBus.instance.emit(new SocketConnectedEvent());
    // Lets the first event be handled before the screen is closed and its subscription cancelled.
    await settle();
    welcome.dispose();
    EventBus.instance.emit(new SocketConnectedEvent());
    await settle();
    // Two events were sent, but the second came after `willDispose` had cancelled the
    // subscription, so one line is expected and not two.
    expect(fakes.logs.filter((line) => line === '🔌 EventBus: SocketConnected')).toHaveLength(1);
  });
});
