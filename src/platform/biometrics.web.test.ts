/*
 * Checks the browser's biometric sign-in against a scripted WebAuthn host and in-memory
 * preferences. The first group feeds hand-built authenticator data to `userVerified`; the second
 * runs `authenticate` through registration, later assertions and failures, looking at the options
 * the host received and the credential id left in the preferences.
 */
import { describe, expect, test } from 'vitest';
import { CREDENTIAL_ID_KEY, createWebBiometrics, userVerified } from './biometrics.web';
import type { WebAuthnHost } from './biometrics.web';
import type { BiometricPromptOptions } from './biometrics';
import type { PreferencesPlatform } from './preferences';

const PROMPT: BiometricPromptOptions = {
  biometricOnly: false,
  sensitiveTransaction: true,
  stickyAuth: false,
  useErrorDialogs: false,
};

/**
 * Bits of the flags byte in WebAuthn authenticator data: user present, user verified, attested
 * data included, extension data included. They combine with `|`, so `UP | UV` is 0x05.
 */
const UP = 0x01;
const UV = 0x04;
const AT = 0x40;
const ED = 0x80;

/** Authenticator data: rpIdHash (32 bytes, filled with `hashByte`), flags, signCount, extra. */
function authData(flags: number, { hashByte = 0xab, extra = 0 } = {}): Uint8Array<ArrayBuffer> {
  // 32 hash bytes, 1 flags byte and 4 counter bytes make 37. The fill comes first because the
  // flags and the zeroed counter overwrite parts of it; extra bytes keep the value of `hashByte`.
  const bytes = new Uint8Array(37 + extra).fill(hashByte);
  bytes[32] = flags;
  bytes.fill(0, 33, 37);
  return bytes;
}

describe('userVerified', () => {
  // The answer must depend on bit 0x04 of byte 32 alone. A hash filled with 0xff has that bit in
  // each of its bytes, so reading the wrong offset would wrongly pass, and an all-zero hash would
  // wrongly fail.
  test.each([
    { name: 'presence and verification', data: authData(UP | UV), expected: true },
    { name: 'verification alone', data: authData(UV), expected: true },
    { name: 'presence only', data: authData(UP), expected: false },
    { name: 'no flags', data: authData(0), expected: false },
    { name: 'every flag but UV', data: authData(0xff & ~UV), expected: false },
    { name: 'UV with attested data', data: authData(UP | UV | AT, { extra: 120 }), expected: true },
    { name: 'UP with attested data', data: authData(UP | AT | ED, { extra: 64 }), expected: false },
    {
      name: 'UV bits only in the rpIdHash',
      data: authData(UP, { hashByte: 0xff }),
      expected: false,
    },
    {
      name: 'UV with an all-zero rpIdHash',
      data: authData(UP | UV, { hashByte: 0 }),
      expected: true,
    },
  ])('$name → $expected', ({ data, expected }) => {
    // Both a bare `ArrayBuffer` and a typed array over it must give the same answer.
    expect(userVerified(data.buffer)).toBe(expected);
    expect(userVerified(data)).toBe(expected);
  });

  test('reads the flags of a view that starts inside a larger buffer', () => {
    const framed = new Uint8Array(64);
    // Written from offset 10, the flags land at index 42 of the outer buffer. Code that ignored
    // the view's offset would read index 32, which is 0, and miss the verification.
    framed.set(authData(UV, { hashByte: 0 }), 10);
    framed[32] = 0;
    expect(userVerified(framed.subarray(10, 47))).toBe(true);
    framed[42] = UP;
    expect(userVerified(framed.subarray(10, 47))).toBe(false);
  });

  // 36 is one byte short of the smallest valid size. Filling with `UV` means that at 33 and 36
  // bytes the flags byte exists and looks verified, so only a length check can reject them.
  test.each([0, 32, 33, 36])('rejects %i bytes as too short', (length) => {
    expect(() => userVerified(new Uint8Array(length).fill(UV))).toThrow('too short');
  });
});

/**
 * Keeps preferences in a `Map` and exposes it, so a test can seed a stored id and inspect what
 * `authenticate` wrote.
 */
function memoryPreferences(initial: Record<string, string> = {}): PreferencesPlatform & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    // A missing key reads as null, not undefined.
    get: (key) => Promise.resolve(values.get(key) ?? null),
    set: (key, value) => Promise.resolve(void values.set(key, value)),
    remove: (key) => Promise.resolve(void values.delete(key)),
  };
}

/**
 * These bytes encode to text with both "-" and "_", the two characters in which base64url differs
 * from plain base64; a mix-up of the alphabets would therefore show. Six bytes give eight
 * characters, with no padding.
 */
const RAW_ID = Uint8Array.from([0xfb, 0xff, 0x00, 0x3e, 0x7f, 0x80]);
const RAW_ID_BASE64URL = '-_8APn-A';

/**
 * A registration answer gives its authenticator data through a method, while an assertion has it
 * as a property, so the two need separate fakes. The cast covers the fields left out.
 */
function registration(flags: number): Credential {
  const data = authData(flags).buffer;
  return {
    id: RAW_ID_BASE64URL,
    type: 'public-key',
    rawId: RAW_ID.slice().buffer,
    response: { getAuthenticatorData: () => data },
  } as Credential;
}

function assertion(flags: number): Credential {
  return {
    id: RAW_ID_BASE64URL,
    type: 'public-key',
    rawId: RAW_ID.slice().buffer,
    response: { authenticatorData: authData(flags).buffer },
  } as Credential;
}

/** A scripted authenticator that records the options it was given. */
function fakeHost(answer: () => Promise<Credential | null>) {
  const created: CredentialCreationOptions[] = [];
  const requested: CredentialRequestOptions[] = [];
  // `create` and `get` give the same scripted answer but record into separate lists, so the lists
  // tell which of the two was called.
  const host: WebAuthnHost = {
    rpId: () => 'tovr.example',
    create: (options) => {
      created.push(options);
      return answer();
    },
    get: (options) => {
      requested.push(options);
      return answer();
    },
    platformAuthenticatorAvailable: () => Promise.resolve(true),
  };
  return { host, created, requested };
}

describe('web biometrics', () => {
  test.each([
    { flags: UP | UV, expected: true },
    { flags: UP, expected: false },
  ])(
    'first use registers a platform credential (flags $flags → $expected)',
    async ({ flags, expected }) => {
      const preferences = memoryPreferences();
      const { host, created, requested } = fakeHost(() => Promise.resolve(registration(flags)));
      const biometrics = createWebBiometrics(preferences, host);
      // Registration itself counts as the check: its flags decide the result and no assertion
      // follows.
      expect(await biometrics.authenticate('Войдите в аккаунт', PROMPT)).toBe(expected);
      expect(requested).toEqual([]);
      expect(created).toHaveLength(1);
      const publicKey = created[0]?.publicKey;
      expect(publicKey?.rp).toEqual({ name: 'ТОВР', id: 'tovr.example' });
      expect(publicKey?.authenticatorSelection).toEqual({
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      });
      // The id is kept even when the user was present but not verified, so the next attempt can
      // ask for an assertion.
      expect(preferences.values.get(CREDENTIAL_ID_KEY)).toBe(RAW_ID_BASE64URL);
    },
  );

  test.each([
    { flags: UP | UV, expected: true },
    { flags: UP, expected: false },
    { flags: 0, expected: false },
  ])(
    'later use asks for an assertion with the stored id (flags $flags → $expected)',
    async ({ flags, expected }) => {
      const preferences = memoryPreferences({ [CREDENTIAL_ID_KEY]: RAW_ID_BASE64URL });
      const { host, created, requested } = fakeHost(() => Promise.resolve(assertion(flags)));
      const biometrics = createWebBiometrics(preferences, host);
      expect(await biometrics.authenticate('Войдите в аккаунт', PROMPT)).toBe(expected);
      expect(created).toEqual([]);
      const publicKey = requested[0]?.publicKey;
      expect(publicKey?.userVerification).toBe('required');
      expect(publicKey?.rpId).toBe('tovr.example');
      // The id may arrive as a buffer or as a view, so it is brought to a `Uint8Array` first.
      // Equality with `RAW_ID` shows that the stored text was decoded back to the original bytes.
      const allowed = publicKey?.allowCredentials?.[0]?.id;
      expect(
        allowed && new Uint8Array(ArrayBuffer.isView(allowed) ? allowed.buffer : allowed),
      ).toEqual(RAW_ID);
    },
  );

  // A lone "a" carries 6 bits, too few for one byte, so it cannot be decoded. Such an id must lead
  // to a new registration that overwrites it, not to an error.
  test.each(['', 'not base64url!', 'a'])(
    're-registers over an unusable stored id %j',
    async (stored) => {
      const preferences = memoryPreferences({ [CREDENTIAL_ID_KEY]: stored });
      const { host, created, requested } = fakeHost(() => Promise.resolve(registration(UP | UV)));
      expect(await createWebBiometrics(preferences, host).authenticate('x', PROMPT)).toBe(true);
      expect([created.length, requested.length]).toEqual([1, 0]);
      expect(preferences.values.get(CREDENTIAL_ID_KEY)).toBe(RAW_ID_BASE64URL);
    },
  );

  // `NotAllowedError` and `AbortError` count as not authenticated and give false; the other errors
  // must reach the caller, whether they come from registration or from an assertion.
  test.each([
    { stored: false, error: new DOMException('cancelled', 'NotAllowedError'), result: false },
    { stored: true, error: new DOMException('cancelled', 'NotAllowedError'), result: false },
    { stored: true, error: new DOMException('timed out', 'AbortError'), result: false },
    { stored: false, error: new DOMException('bad rp id', 'SecurityError'), result: 'throws' },
    { stored: true, error: new DOMException('busy', 'InvalidStateError'), result: 'throws' },
    { stored: true, error: new TypeError('bad options'), result: 'throws' },
  ])('$error.name (stored id: $stored) → $result', async ({ stored, error, result }) => {
    const preferences = memoryPreferences(stored ? { [CREDENTIAL_ID_KEY]: RAW_ID_BASE64URL } : {});
    const { host } = fakeHost(() => Promise.reject(error));
    const answer = createWebBiometrics(preferences, host).authenticate('x', PROMPT);
    // `toBe` demands the very same error object, so wrapping it would fail the test.
    if (result === 'throws') await expect(answer).rejects.toBe(error);
    else expect(await answer).toBe(result);
    // A failed attempt must neither drop a stored id nor save one that was not there.
    expect(preferences.values.has(CREDENTIAL_ID_KEY)).toBe(stored);
  });

  // The host may resolve with null instead of rejecting; that is reported as a fault and not as a
  // declined prompt.
  test('an answer without a public-key credential is an error', async () => {
    const { host } = fakeHost(() => Promise.resolve(null));
    await expect(
      createWebBiometrics(memoryPreferences(), host).authenticate('x', PROMPT),
    ).rejects.toThrow('no public-key credential');
  });

  test.each([
    { available: true, kinds: ['strong'] },
    { available: false, kinds: [] },
  ])(
    'enrolled kinds when a platform authenticator is available: $available',
    async ({ available, kinds }) => {
      const { host } = fakeHost(() => Promise.resolve(null));
      // The fake reports an available authenticator by default, so the case replaces that answer.
      host.platformAuthenticatorAvailable = () => Promise.resolve(available);
      expect(await createWebBiometrics(memoryPreferences(), host).getAvailableBiometrics()).toEqual(
        kinds,
      );
    },
  );
});
