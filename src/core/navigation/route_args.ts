import { isJsonObject, type JsonObject } from '../json/json_object';

/** The login form's arguments: the login name to fill in and why the user must sign in. */
export interface LoginRouteArgs {
  readonly login: string;
  readonly notice: string | null;
}

/** PIN setup's arguments: the session the login just opened. */
export interface PinSetupRouteArgs {
  readonly username: string;
  readonly password: string;
  readonly token: string;
}

function text(map: JsonObject, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/** A missing or mistyped value takes its default. */
export function parseLoginRouteArgs(args: unknown): LoginRouteArgs {
  const map = isJsonObject(args) ? args : {};
  const notice = map.notice;
  return { login: text(map, 'login'), notice: typeof notice === 'string' ? notice : null };
}

export function parsePinSetupRouteArgs(args: unknown): PinSetupRouteArgs {
  const map = isJsonObject(args) ? args : {};
  return {
    username: text(map, 'username'),
    password: text(map, 'password'),
    token: text(map, 'token'),
  };
}

/** A conversation's arguments: which chat, and the title its app bar shows. */
export interface ChatRouteArgs {
  readonly chatId: string;
  readonly chatName: string;
}

export function parseChatRouteArgs(args: unknown): ChatRouteArgs {
  const map = isJsonObject(args) ? args : {};
  return { chatId: text(map, 'chatId'), chatName: text(map, 'chatName') };
}
