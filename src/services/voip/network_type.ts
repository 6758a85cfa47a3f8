// The device's network type as the call service's log lines name it.
import { voip } from './voip_state';
import type { NetworkType } from './voip_types';

const NETWORK_TEXT: Readonly<Record<NetworkType, string>> = {
  wifi: '📶 Wi-Fi',
  ethernet: '🔌 Ethernet',
  mobile: '📱 Мобильная сеть',
  none: '❌ Нет сети',
  bluetooth: '🌐 Другое',
  vpn: '🌐 Другое',
  other: '🌐 Другое',
};

export function getNetworkTypeText(type: NetworkType = voip.currentNetworkType): string {
  return NETWORK_TEXT[type];
}

export function isMobileNetwork(): boolean {
  return voip.currentNetworkType === 'mobile';
}
