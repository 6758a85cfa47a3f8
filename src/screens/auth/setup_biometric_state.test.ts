/*
 * Drives SetupBiometricState without rendering: the tests call the same methods the screen's
 * buttons call and then look at the snapshot, the fake store, the logs and the recorded biometric
 * prompts. Each test starts with fresh fakes, opens a mounted state through openSetup and usually
 * reaches step 2 or 3 through enterPin. Fakes that shape the detected label must be set before
 * openSetup, because detection starts on mount. The groups follow the user's path: typing the PIN,
 * saving it with the session, then the biometric offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BiometricKind } from '../../platform/biometrics';
import { BiometricService } from '../../services/biometric_service';
import { VoipServiceFixed } from '../../services/voip_service_fixed';
import {
  expectNoSecretsIn,
  installAuthFakes,
  settle,
  type AuthFakes,
} from '../../test_support/auth_fakes';
import { PIN_NOT_SAVED, SetupBiometricState } from './setup_biometric_state';

/**
 * Compared as a whole string in the store and searched for in the logs.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJhY2NvdW50SWQiOiJjbGllbnRfMDAxIn0.c2ln';

let fakes: AuthFakes;
/**
 * Counts calls instead of setting a flag, so that opening the main screen twice would fail a test.
 */
let mainOpened: number;

beforeEach(() => {
  fakes = installAuthFakes();
  mainOpened = 0;
});
afterEach(() => {
  fakes.restore();
});

/**
 * mount() starts the biometric detection without awaiting it, so settle() is needed before the
 * label can be checked.
 */
async function openSetup(): Promise<SetupBiometricState> {
  const setup = new SetupBiometricState({
    username: 'client',
    password: 'demo-client',
    token: TOKEN,
    toMainScreen: () => {
      mainOpened += 1;
    },
  });
  setup.mount();
  await settle();
  return setup;
}

/**
 * Feeds one character at a time as the keypad does; digits beyond the sixth are dropped by
 * addDigit itself.
 */
function type(setup: SetupBiometricState, digits: string): void {
  for (const digit of digits) setup.addDigit(digit);
}

/**
 * Leaves the setup on step 3 when both PINs match and the save succeeds. The first _validatePin
 * empties the typed PIN, so the second one starts from nothing; leaving out `second` confirms with
 * the same digits.
 */
async function enterPin(setup: SetupBiometricState, first: string, second = first): Promise<void> {
  type(setup, first);
  await setup._validatePin();
  type(setup, second);
  await setup._validatePin();
}

describe('SetupBiometricState PIN entry', () => {
  it('keeps "Далее" inactive with 3 digits and answers a press with "Минимум 4 цифры"', async () => {
    const setup = await openSetup();
    type(setup, '123');
    expect(setup.canSubmit).toBe(false);
    // Calls the method directly although canSubmit is false, which exercises its own length check.
    // The digits stay, so the user only has to add the fourth.
    await setup._validatePin();
    expect(setup.getSnapshot()).toMatchObject({
      step: 1,
      pin: '123',
      slideCount: 1,
      message: { text: 'Минимум 4 цифры' },
    });
  });

  it('keeps at most six digits; "⌫" drops the last one and does nothing when empty', async () => {
    const setup = await openSetup();
    // Erasing before anything is typed covers the empty case; the six digits kept below are the
    // first six of the eight typed.
    setup.removeDigit();
    type(setup, '12345678');
    expect(setup.getSnapshot().pin).toBe('123456');
    setup.removeDigit();
    expect(setup.getSnapshot().pin).toBe('12345');
  });

  it('moves to the confirmation with empty dots and slides the row', async () => {
    const setup = await openSetup();
    type(setup, '2580');
    await setup._validatePin();
    // The slide also marks the move to step 2, so slideCount is 1 although no error is shown.
    expect(setup.getSnapshot()).toMatchObject({ step: 2, pin: '', slideCount: 1, message: null });
    // Until it is confirmed, the first PIN lives only in memory.
    expect(fakes.store.entries.size).toBe(0);
  });

  it('says "PIN-коды не совпадают" for a different PIN, empties the dots and stays in step 2', async () => {
    const setup = await openSetup();
    await enterPin(setup, '2580', '2581');
    // One slide came from entering step 2 and one from the mismatch, which makes 2.
    expect(setup.getSnapshot()).toMatchObject({
      step: 2,
      pin: '',
      slideCount: 2,
      message: { text: 'PIN-коды не совпадают' },
    });
    // The first PIN is still remembered after a mismatch, so typing 2580 once more is enough to
    // finish.
    type(setup, '2580');
    await setup._validatePin();
    expect(setup.getSnapshot().step).toBe(3);
    expect(fakes.store.entries.get('pin_code')).toBe('2580');
  });

  // The checks in _showError run one after another without else, so the last match wins: "Минимум,
  // и PIN не совпадает" is first set to the minimum text and then overwritten by the mismatch
  // text. Text that matches none of them is shown unchanged.
  it.each<[string, string]>([
    ['Минимум 4 цифры', 'Минимум 4 цифры'],
    ['Максимум 6 цифр', 'Максимум 6 цифр'],
    ['PIN не совпадает', 'PIN-коды не совпадают'],
    ['Ошибка сохранения', 'Ошибка сохранения'],
    ['Минимум, и PIN не совпадает', 'PIN-коды не совпадают'],
    ['Что-то иное', 'Что-то иное'],
  ])('_showError("%s") shows "%s"', async (raised, shown) => {
    const setup = await openSetup();
    setup._showError(raised);
    expect(setup.getSnapshot().message?.text).toBe(shown);
  });

  it('shows the same message again as a new one', async () => {
    const setup = await openSetup();
    setup._showError('Минимум 4 цифры');
    const first = setup.getSnapshot().message;
    setup._showError('Минимум 4 цифры');
    // The id tells two messages with equal text apart.
    expect(setup.getSnapshot().message?.id).not.toBe(first?.id);
  });
});

describe('SetupBiometricState saving', () => {
  it('stores a six-digit PIN and the session, and restarts the call service with the final user', async () => {
    // Gives the call service a current user before the PIN is saved, because the stored user data
    // is built from it at that moment.
    await VoipServiceFixed.initializeWithUser(
      { accountId: 'client_001', name: 'Иван Петров', role: 'client' },
      TOKEN,
    );
    const setup = await openSetup();
    // The leading zero shows that the PIN is kept as text; as a number it would come back as
    // 12345.
    await enterPin(setup, '012345');

    const userData = {
      accountId: 'client_001',
      name: 'Иван Петров',
      role: 'client',
      username: 'client',
    };
    expect(setup.getSnapshot()).toMatchObject({ step: 3, loading: false });
    // Compares the whole store, so an extra key, such as a biometric setting written too early,
    // would fail here.
    expect(Object.fromEntries(fakes.store.entries)).toEqual({
      pin_code: '012345',
      username: 'client',
      password: 'demo-client',
      jwt_token: TOKEN,
      user_data: JSON.stringify(userData),
    });
    // The user now carries the login name, which the first initialisation lacked, so the service
    // has taken the final data.
    expect(VoipServiceFixed.currentUser).toEqual(userData);
    // arrayContaining allows other log lines and does not check the order.
    expect(fakes.logs).toEqual(
      expect.arrayContaining([
        '💾 Сохраняем PIN и восстанавливаем VoIP...',
        '📦 Сохраняем userData из SetupBiometric: {accountId: client_001, name: Иван Петров, role: client, username: client}',
        '🔐 JWT Token установлен',
        '✅ VoIP переинициализирован с JWT',
      ]),
    );
    expectNoSecretsIn(fakes.logs, ['demo-client', TOKEN, '012345']);
  });

  it('falls back to the login name and "lawyer" when the call service has no user', async () => {
    const setup = await openSetup();
    await enterPin(setup, '7777');
    // A missing entry becomes an empty string, which JSON.parse rejects, so the test fails instead
    // of comparing nothing.
    expect(JSON.parse(fakes.store.entries.get('user_data') ?? '')).toEqual({
      accountId: 'client',
      name: 'client',
      role: 'lawyer',
      username: 'client',
    });
  });

  /** What the login form stored with "Запомнить меня", before PIN setup opened. */
  const rememberedLogin = {
    username: 'client',
    password: 'demo-client',
    jwt_token: TOKEN,
    user_data: '{"accountId":"client_001"}',
  };

  // Covers a refused write of the PIN, a refused write later in the save, and a rejected promise.
  // The breaking steps are functions because `fakes` is not assigned until beforeEach, after this
  // table has been built.
  it.each<[string, () => void]>([
    [
      'the PIN cannot be written',
      () => {
        fakes.store.failingWrites.add('pin_code');
      },
    ],
    [
      'the session cannot be written after the PIN',
      () => {
        fakes.store.failingWrites.add('user_data');
      },
    ],
    [
      'saving throws',
      () => {
        vi.spyOn(BiometricService, 'savePinCode').mockRejectedValue(new Error('disk full'));
      },
    ],
  ])(
    'when %s: says so, stays in step 2 with the digits and leaves no session without its PIN',
    async (_name, breakStore) => {
      // Seeds the remembered login, so the empty store expected at the end proves that older
      // entries are removed too, not just those of this attempt.
      for (const [key, value] of Object.entries(rememberedLogin))
        fakes.store.entries.set(key, value);
      breakStore();
      const setup = await openSetup();
      await enterPin(setup, '4444');
      expect(setup.getSnapshot()).toMatchObject({
        step: 2,
        pin: '4444',
        loading: false,
        message: { text: PIN_NOT_SAVED },
      });
      expect(Object.fromEntries(fakes.store.entries)).toEqual({});
      expect(await BiometricService.hasSavedCredentials()).toBe(false);
      expect(fakes.logs).not.toContain('✅ VoIP переинициализирован с JWT');
    },
  );

  it('saves on a second press of "Готово" once the store works again', async () => {
    // Fails a different key from the table above; with the digits still in place, one more press
    // repeats the whole save.
    fakes.store.failingWrites.add('password');
    const setup = await openSetup();
    await enterPin(setup, '4444');
    expect(setup.getSnapshot().step).toBe(2);
    fakes.store.failingWrites.clear();
    await setup._validatePin();
    // Success also clears the "not saved" message of the first attempt.
    expect(setup.getSnapshot()).toMatchObject({ step: 3, message: null });
    expect(fakes.store.entries.get('pin_code')).toBe('4444');
    expect(await BiometricService.hasSavedCredentials()).toBe(true);
  });
});

describe('SetupBiometricState biometric offer', () => {
  // A fingerprint wins over a face when both are enrolled, and "strong" alone gives an empty
  // label, so the reason is just the prefix with its trailing space.
  it.each<[BiometricKind[], string]>([
    [['fingerprint'], 'Отпечаток'],
    [['face'], 'Лицо'],
    [['face', 'fingerprint'], 'Отпечаток'],
    [['strong'], ''],
  ])('labels enrolled kinds %j as "%s" and asks with that reason', async (kinds, label) => {
    fakes.biometrics.kinds = kinds;
    const setup = await openSetup();
    expect(setup.getSnapshot().biometricLabel).toBe(label);
    await enterPin(setup, '1357');
    await setup._setupBiometric();
    expect(fakes.biometrics.reasons).toEqual([`Сканируйте ${label}`]);
  });

  it('logs a failing list of enrolled kinds and keeps the label empty', async () => {
    // Set before openSetup, since detection runs once. Its error is caught and logged, and setup
    // goes on without a label.
    fakes.biometrics.kindsError = new Error('no hardware');
    const setup = await openSetup();
    expect(setup.getSnapshot().biometricLabel).toBe('');
    expect(fakes.logs).toContain('❌ Ошибка: no hardware');
  });

  // A prompt that throws counts as a refusal: "false" is stored and the user still reaches the
  // main screen.
  it.each<[string, boolean | Error, string]>([
    ['a passed prompt', true, 'true'],
    ['a cancelled prompt', false, 'false'],
    ['an unavailable prompt', new Error('no screen lock'), 'false'],
  ])('"ВКЛЮЧИТЬ" with %s stores "%s" and opens the main screen', async (_name, answer, stored) => {
    fakes.biometrics.answer = answer;
    const setup = await openSetup();
    await enterPin(setup, '1357');
    expect(fakes.store.entries.has('biometric_enabled')).toBe(false);
    await setup._setupBiometric();
    expect(fakes.store.entries.get('biometric_enabled')).toBe(stored);
    expect(mainOpened).toBe(1);
  });

  it('runs one prompt for a double press of "ВКЛЮЧИТЬ"', async () => {
    const setup = await openSetup();
    await enterPin(setup, '1357');
    // Both calls start in the same tick. The first sets loading before its first await, so the
    // second returns at once.
    await Promise.all([setup._setupBiometric(), setup._setupBiometric()]);
    expect(fakes.biometrics.reasons).toHaveLength(1);
    expect(mainOpened).toBe(1);
  });

  it('"ПРОПУСТИТЬ" opens the main screen and leaves an earlier setting untouched', async () => {
    // Seeded with "true" so that a skip that wrote "false" or removed the key would show.
    fakes.store.entries.set('biometric_enabled', 'true');
    const setup = await openSetup();
    await enterPin(setup, '1357');
    setup._skipBiometric();
    expect(mainOpened).toBe(1);
    expect(fakes.store.entries.get('biometric_enabled')).toBe('true');
    expect(fakes.biometrics.reasons).toEqual([]);
  });
});
