import { log } from '../../core/log';
import { navigatorKey } from '../../core/navigation/navigator_key';
import type { LoginRouteArgs } from '../../core/navigation/route_args';
import { RouteNames } from '../../core/navigation/route_names';
import { BiometricService } from '../biometric_service';
import { VoipServiceFixed, type UserData } from '../voip_service_fixed';

/** What the session needs of the credential store. */
export type SessionCredentials = Pick<
  typeof BiometricService,
  | 'getUsername'
  | 'getPassword'
  | 'getJwtToken'
  | 'getUserData'
  | 'hasPinCode'
  | 'failedPinAttempts'
  | 'saveCredentials'
  | 'savePinCode'
  | 'verifyPinCode'
  | 'recordFailedPinAttempt'
  | 'resetFailedPinAttempts'
  | 'isBiometricEnabled'
  | 'saveBiometricEnabled'
  | 'authenticate'
  | 'clearAllCredentials'
>;

/** What the session starts and stops of the call service. */
export interface SessionCallService {
  readonly currentUser: UserData | null;
  initializeWithUser(userData: UserData, token: string): Promise<void>;
  /** Ends a call in progress and closes the signalling connection. */
  stop(): Promise<void>;
}

/** What the session stops of push messages. */
export interface SessionPush {
  /** Stops taking push messages (the browser's stream). */
  stop(): Promise<void>;
  /** Tells the server to send this device no more push messages for the account. */
  unregister(): Promise<void>;
}

/** The data the app keeps per account besides the credentials. */
export interface SessionAccountData {
  /** Removes the account's unsent messages and its cached files. */
  clear(accountId: string): Promise<void>;
}

/** Where the session sends the user when it ends. */
export interface SessionNavigator {
  /** Closes every screen and shows the login form alone. */
  showLogin(args: LoginRouteArgs): void;
}

export const callServiceLink: SessionCallService = {
  get currentUser() {
    return VoipServiceFixed.currentUser;
  },
  initializeWithUser: (userData, token) => VoipServiceFixed.initializeWithUser(userData, token),
  stop: async () => {
    if (VoipServiceFixed.isCallActive) await VoipServiceFixed._forceEndCall();
    await VoipServiceFixed.disconnect();
  },
};

/** Until push can be stopped on its own, a sign-out leaves it to the next start. */
export const pushLink: SessionPush = {
  stop: () => {
    log('⚠️ Выход: push-поток остановится при следующем запуске');
    return Promise.resolve();
  },
  unregister: () => Promise.resolve(),
};

/** Until the chat can clear an account's data, a sign-out leaves it in place. */
export const accountDataLink: SessionAccountData = {
  clear: () => {
    log('⚠️ Выход: неотправленные сообщения и файлы чата не удалены');
    return Promise.resolve();
  },
};

export const navigatorLink: SessionNavigator = {
  showLogin: (args) => {
    const navigator = navigatorKey.currentState;
    if (navigator === null) {
      log('⚠️ Навигатор не готов, форма входа не показана');
      return;
    }
    navigator.resetToNamed(RouteNames.login, args);
  },
};

export const credentialsLink: SessionCredentials = BiometricService;
