import { BadInput } from '../http/input';

export const MAX_PUSH_TOKEN = 4096;
const PUSH_TOKEN = /^[\x21-\x7e]+$/;

/** A push token as registered: printable ASCII without spaces (FCM tokens and web stream ids). */
export function parsePushToken(value: string, key: string): string {
  if (!PUSH_TOKEN.test(value))
    throw new BadInput(`"${key}" must be printable ASCII without spaces`);
  return value;
}
