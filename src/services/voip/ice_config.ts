import { log } from '../../core/log';
import { deps } from './voip_deps';
import { getNetworkTypeText, isMobileNetwork } from './network_type';
import type { IceConfig, TurnCredentials } from './voip_types';

/** "turn:" over UDP and TCP, then "turns:" over TCP, on the configured host and ports. */
export function defaultTurnUrls(): string[] {
  const { turnHost, turnPort, turnsPort } = deps.settings;
  return [
    `turn:${turnHost}:${turnPort}?transport=udp`,
    `turn:${turnHost}:${turnPort}?transport=tcp`,
    `turns:${turnHost}:${turnsPort}?transport=tcp`,
  ];
}

/**
 * The peer connection configuration: the STUN server, then the TURN server with the credentials
 * (their "urls", or the default ones). Without credentials the STUN server stands alone.
 */
export function _getIceConfig(credentials: TurnCredentials | null): IceConfig {
  const stun = { urls: [deps.settings.stunServerUrl] };
  const base = {
    iceTransportPolicy: deps.settings.iceTransportPolicy,
    iceCandidatePoolSize: 5,
    sdpSemantics: 'unified-plan',
  } as const;
  log(`🌐 Тип сети: ${getNetworkTypeText()}`);
  if (credentials === null) {
    log('⚠️ Нет TURN-кредов: ICE только через STUN');
    return { iceServers: [stun], ...base };
  }
  const urls = credentials.urls.length > 0 ? [...credentials.urls] : defaultTurnUrls();
  log(`🔌 Используем ${isMobileNetwork() ? 'мобильный (443)' : 'прямой'} TURN сервер`);
  log(`📡 TURN URLs от сервера: ${urls.join(', ')}`);
  return {
    iceServers: [stun, { urls, username: credentials.username, credential: credentials.password }],
    ...base,
  };
}
