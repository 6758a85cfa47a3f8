import type { BiometricKind, BiometricPlatform } from './biometrics';
import type { PreferencesPlatform } from './preferences';

/**
 * Browser biometrics: a WebAuthn platform authenticator (fingerprint, face or the device's own
 * screen lock) with user verification required. The first prompt registers a credential for
 * this site and keeps its id in the plain store (an id is not a secret); later prompts ask for
 * an assertion with that id. Only an answer whose authenticator data carries the "user
 * verified" flag counts as a pass.
 *
 * WebAuthn has no reason text: the browser's own dialog names the site. If the credential has
 * been removed from the authenticator, the browser answers exactly as it does for a cancelled
 * prompt, so biometric unlock then keeps answering no until the site's data is cleared.
 */

/** Plain-store key of the registered credential's id (base64url). */
export const CREDENTIAL_ID_KEY = 'webauthn_credential_id';

const RP_NAME = 'ТОВР';
const PROMPT_TIMEOUT_MS = 60_000;
const FLAGS_OFFSET = 32;
const MIN_AUTHENTICATOR_DATA = 37;
const USER_VERIFIED = 0x04;

/** What the adapter needs from the browser; tests pass their own. */
export interface WebAuthnHost {
  rpId(): string;
  create(options: CredentialCreationOptions): Promise<Credential | null>;
  get(options: CredentialRequestOptions): Promise<Credential | null>;
  platformAuthenticatorAvailable(): Promise<boolean>;
}

/**
 * Whether authenticator data (rpIdHash[32], flags[1], signCount[4], …) has the UV flag set.
 * Throws on data too short to hold the flags.
 */
export function userVerified(authenticatorData: ArrayBuffer | ArrayBufferView): boolean {
  const bytes = ArrayBuffer.isView(authenticatorData)
    ? new Uint8Array(
        authenticatorData.buffer,
        authenticatorData.byteOffset,
        authenticatorData.byteLength,
      )
    : new Uint8Array(authenticatorData);
  const flags = bytes[FLAGS_OFFSET];
  if (bytes.length < MIN_AUTHENTICATOR_DATA || flags === undefined) {
    throw new Error(`authenticator data is too short (${bytes.length} bytes)`);
  }
  return (flags & USER_VERIFIED) !== 0;
}

function toBase64Url(buffer: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The bytes of a base64url text, or null when it is not one. */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  if (text === '' || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  try {
    const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(length));
}

function isDeclined(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('name' in error)) return false;
  return error.name === 'NotAllowedError' || error.name === 'AbortError';
}

interface PublicKeyAnswer {
  readonly rawId: ArrayBuffer;
  readonly response: object;
}

function publicKeyAnswer(credential: Credential | null): PublicKeyAnswer {
  if (
    credential?.type === 'public-key' &&
    'rawId' in credential &&
    credential.rawId instanceof ArrayBuffer &&
    'response' in credential &&
    typeof credential.response === 'object' &&
    credential.response !== null
  ) {
    return { rawId: credential.rawId, response: credential.response };
  }
  throw new Error('the authenticator gave no public-key credential');
}

function canGiveAuthenticatorData(
  response: object,
): response is { getAuthenticatorData(): unknown } {
  return 'getAuthenticatorData' in response && typeof response.getAuthenticatorData === 'function';
}

function attestationData(response: object): ArrayBuffer {
  if (canGiveAuthenticatorData(response)) {
    const data = response.getAuthenticatorData();
    if (data instanceof ArrayBuffer) return data;
  }
  throw new Error('the registration gave no authenticator data');
}

function assertionData(response: object): ArrayBuffer {
  if ('authenticatorData' in response && response.authenticatorData instanceof ArrayBuffer) {
    return response.authenticatorData;
  }
  throw new Error('the assertion gave no authenticator data');
}

function webAuthn(): CredentialsContainer {
  const credentials = (globalThis.navigator as { credentials?: CredentialsContainer } | undefined)
    ?.credentials;
  if (credentials === undefined) {
    throw new Error('WebAuthn is not available (the page needs a secure context)');
  }
  return credentials;
}

export function browserWebAuthnHost(): WebAuthnHost {
  return {
    rpId: () => globalThis.location.hostname,
    create: (options) => webAuthn().create(options),
    get: (options) => webAuthn().get(options),
    async platformAuthenticatorAvailable(): Promise<boolean> {
      if (!('PublicKeyCredential' in globalThis)) return false;
      return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    },
  };
}

export function createWebBiometrics(
  preferences: PreferencesPlatform,
  host: WebAuthnHost = browserWebAuthnHost(),
): BiometricPlatform {
  async function register(): Promise<boolean> {
    const credential = publicKeyAnswer(
      await host.create({
        publicKey: {
          rp: { name: RP_NAME, id: host.rpId() },
          user: { id: randomBytes(16), name: RP_NAME, displayName: RP_NAME },
          challenge: randomBytes(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      }),
    );
    const verified = userVerified(attestationData(credential.response));
    await preferences.set(CREDENTIAL_ID_KEY, toBase64Url(credential.rawId));
    return verified;
  }

  async function assert(credentialId: Uint8Array<ArrayBuffer>): Promise<boolean> {
    const credential = publicKeyAnswer(
      await host.get({
        publicKey: {
          challenge: randomBytes(32),
          rpId: host.rpId(),
          allowCredentials: [{ type: 'public-key', id: credentialId }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      }),
    );
    return userVerified(assertionData(credential.response));
  }

  return {
    async authenticate(): Promise<boolean> {
      const stored = await preferences.get(CREDENTIAL_ID_KEY);
      const credentialId = stored === null ? null : fromBase64Url(stored);
      try {
        return credentialId === null ? await register() : await assert(credentialId);
      } catch (error) {
        if (isDeclined(error)) return false;
        throw error;
      }
    },
    async getAvailableBiometrics(): Promise<BiometricKind[]> {
      return (await host.platformAuthenticatorAvailable()) ? ['strong'] : [];
    },
  };
}
