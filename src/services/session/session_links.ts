import { log } from '../../core/log';
import { navigatorKey } from '../../core/navigation/navigator_key';
import type { LoginRouteArgs } from '../../core/navigation/route_args';
import { RouteNames } from '../../core/navigation/route_names';
import { BiometricService } from '../biometric_service';
import { PushNotificationService } from '../push_notification_service';
import { VoipServiceFixed, type UserData } from '../voip_service_fixed';

/** Why a session ends: the user's "Выйти", too many wrong PINs, or a token the server refuses. */
export type SignOutReason = 'user' | 'pinLockout' | 'refused';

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
  /** Ends a call in progress, closes the signalling connection and forgets the user. */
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
  stop: () => VoipServiceFixed.stopForSignOut(),
};

export const pushLink: SessionPush = {
  stop: () => PushNotificationService.stopStream(),
  unregister: () => PushNotificationService.unregisterToken(),
};

/** The chat's unsent messages and cached files of the account; its code comes when needed. */
export const accountDataLink: SessionAccountData = {
  clear: async (accountId) => {
    const { clearChatAccountData } = await import('../chat');
    await clearChatAccountData(accountId);
  },
};

export const navigatorLink: SessionNavigator = {
  showLogin: (args) => {
    const navigator = navigatorKey.currentState;
    if (navigator === null) {
      log('⚠️ Навигатор не готов, форма входа не показана');
      return;
    }
    navigator.popUntilFirst();
    void navigator.replaceRouteNamed(navigator.topKey, RouteNames.login, args);
  },
};

export const credentialsLink: SessionCredentials = BiometricService;
