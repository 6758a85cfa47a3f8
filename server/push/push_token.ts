import { BadInput } from '../http/input';

/** FCM tokens are about 160 characters, web stream ids at most 256. */
export const MAX_PUSH_TOKEN = 512;
const PUSH_TOKEN = /^[\x21-\x7e]+$/;

/** A push token as registered: printable ASCII without spaces (FCM tokens and web stream ids). */
export function parsePushToken(value: string, key: string): string {
  if (!PUSH_TOKEN.test(value))
    throw new BadInput(`"${key}" must be printable ASCII without spaces`);
  return value;
}
