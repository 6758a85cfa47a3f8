import { log } from '../core/log';

/** The signed-in user, as stored and sent in "user-register". */
export type UserData = Record<string, unknown>;

/** The part of the Socket.IO connection the shell looks at. */
export interface SignallingSocket {
  readonly connected: boolean;
}

export type AppState = 'foreground' | 'background';

/**
 * Process-wide call service: owns the one signalling connection, the peer connection and the
 * call state. This first shape keeps the signed-in user and token and the app state; the
 * connection, presence and media come with their own modules.
 */
export class VoipServiceFixed {
  static socket: SignallingSocket | null = null;
  static currentUser: UserData | null = null;
  static currentUserId: string | null = null;
  static appState: AppState = 'foreground';
  private static _jwtToken: string | null = null;

  static async initializeWithUser(userData: UserData, token: string): Promise<void> {
    VoipServiceFixed.currentUser = { ...userData };
    const accountId = userData.accountId;
    VoipServiceFixed.currentUserId = typeof accountId === 'string' ? accountId : null;
    VoipServiceFixed._jwtToken = token;
    log(`✅ VoIP: пользователь ${VoipServiceFixed.currentUserId ?? '—'} сохранён`);
    await Promise.resolve();
  }

  static get hasToken(): boolean {
    return VoipServiceFixed._jwtToken !== null;
  }

  static async reconnectSocket(): Promise<void> {
    await Promise.resolve();
  }

  static async disconnect(): Promise<void> {
    VoipServiceFixed.socket = null;
    await Promise.resolve();
  }

  static setAppState(state: AppState): void {
    VoipServiceFixed.appState = state;
  }

  static initNetworkMonitoring(): void {
    // Connectivity monitoring arrives with the presence module.
  }

  static resetForTests(): void {
    VoipServiceFixed.socket = null;
    VoipServiceFixed.currentUser = null;
    VoipServiceFixed.currentUserId = null;
    VoipServiceFixed.appState = 'foreground';
    VoipServiceFixed._jwtToken = null;
  }
}
