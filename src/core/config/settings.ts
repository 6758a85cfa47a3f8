/**
 * Server settings of the app. Every value comes from a VITE_* variable at build time and
 * defaults to the reference bureau server on localhost.
 */
export interface Settings {
  /** Main server, default port: shared REST client, theme, push registration, chat uploads. */
  readonly siteBaseUrl: string;
  /** Main server, port 8443: chat REST, Socket.IO signalling, call history, document upload. */
  readonly appServerUrl: string;
  /** Authentication server, port 3002: login, missed calls. */
  readonly authServerUrl: string;
  /** Origin of the token refresh endpoint "/api/auth/refresh". */
  readonly refreshBaseUrl: string;
  /** Update package, ending in "/app-release.apk". */
  readonly updateApkUrl: string;
  /** TURN server host. */
  readonly turnHost: string;
  /** TURN port over UDP and TCP ("turn:"), 3478 by default. */
  readonly turnPort: number;
  /** TURN port over TLS ("turns:"), 443 by default. */
  readonly turnsPort: number;
  /** "relay" sends call media only through the TURN relay; "all" (default) lets ICE choose. */
  readonly iceTransportPolicy: 'all' | 'relay';
  /** Public STUN server, "stun:host:19302". */
  readonly stunServerUrl: string;
  /** Shared secret for locally made TURN credentials; empty when not configured. */
  readonly turnSharedSecret: string;
  /** Push-messaging platform options (deployment configuration). */
  readonly push: PushOptions;
}

export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function port(env: Env, name: string, fallback: number): number {
  const value = Number(pick(env, name, String(fallback)));
  return Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback;
}

function origin(env: Env, name: string, fallback: string): string {
  return pick(env, name, fallback).replace(/\/+$/, '');
}

export function readSettings(env: Env): Settings {
  const authServerUrl = origin(env, 'VITE_AUTH_SERVER_URL', 'http://localhost:3002');
  return {
    siteBaseUrl: origin(env, 'VITE_SITE_BASE_URL', 'http://localhost:8080'),
    appServerUrl: origin(env, 'VITE_APP_SERVER_URL', 'http://localhost:8443'),
    authServerUrl,
    refreshBaseUrl: origin(env, 'VITE_REFRESH_BASE_URL', authServerUrl),
    updateApkUrl: pick(env, 'VITE_UPDATE_APK_URL', 'http://localhost:8080/app-release.apk'),
    turnHost: pick(env, 'VITE_TURN_HOST', 'localhost'),
    turnPort: port(env, 'VITE_TURN_PORT', 3478),
    turnsPort: port(env, 'VITE_TURNS_PORT', 443),
    iceTransportPolicy: pick(env, 'VITE_ICE_TRANSPORT_POLICY', 'all') === 'relay' ? 'relay' : 'all',
    stunServerUrl: pick(env, 'VITE_STUN_SERVER_URL', 'stun:stun.l.google.com:19302'),
    turnSharedSecret: pick(env, 'VITE_TURN_SHARED_SECRET', ''),
    push: {
      apiKey: pick(env, 'VITE_PUSH_API_KEY', ''),
      appId: pick(env, 'VITE_PUSH_APP_ID', ''),
      messagingSenderId: pick(env, 'VITE_PUSH_SENDER_ID', ''),
      projectId: pick(env, 'VITE_PUSH_PROJECT_ID', ''),
    },
  };
}

export const settings: Settings = readSettings(import.meta.env);
