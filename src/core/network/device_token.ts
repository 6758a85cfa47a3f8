import { log } from '../log';
import { platform } from '../../platform/platform';

/**
 * The device token the authentication server hands out with a successful login. Sent with
 * later logins of the same name, it gives this device a failure budget of its own, so that
 * someone guessing the password elsewhere cannot lock the user out here. It grants no access
 * by itself and must outlive signing out, so it lives in the plain key-value store, not with
 * the credentials in the encrypted one (which signing out clears).
 */
const KEY = 'login_device_token';
const MAX_TOKEN = 1024;

interface StoredDeviceToken {
  readonly login: string;
  readonly token: string;
}

function parseStored(text: string | null): StoredDeviceToken | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { login, token } = value as Record<string, unknown>;
    return typeof login === 'string' && typeof token === 'string' ? { login, token } : null;
  } catch {
    return null;
  }
}

/** The login body with this device's token for the name, when it holds one. */
export async function withDeviceToken<T extends object>(
  login: string,
  body: T,
): Promise<T | (T & { deviceToken: string })> {
  try {
    const stored = parseStored(await platform.preferences.get(KEY));
    return stored?.login === login ? { ...body, deviceToken: stored.token } : body;
  } catch (error) {
    log('⚠️ Токен устройства не прочитан', error);
    return body;
  }
}

/** Keeps the device token of a successful login's answer; anything else is left alone. */
export async function keepDeviceToken(login: string, answer: unknown): Promise<void> {
  if (typeof answer !== 'object' || answer === null) return;
  const { success, deviceToken } = answer as Record<string, unknown>;
  if (success !== true || typeof deviceToken !== 'string') return;
  if (deviceToken === '' || deviceToken.length > MAX_TOKEN) return;
  try {
    await platform.preferences.set(KEY, JSON.stringify({ login, token: deviceToken }));
  } catch (error) {
    log('⚠️ Токен устройства не сохранён', error);
  }
}
