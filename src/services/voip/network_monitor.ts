/*
 * Keeps the stored network type in step with the device and asks for a socket reconnect when a
 * usable network appears while the socket is down. Both the first read and later change events
 * reduce the reported list to its first entry; the change handler compares that entry with the
 * stored one, so a repeated report does nothing.
 */
import { log } from '../../core/log';
import { platform } from '../../platform/platform';
import { loadCallModules } from './load_call_modules';
import { getNetworkTypeText } from './network_type';
import { voip } from './voip_state';
import type { NetworkType } from './voip_types';

function firstOf(types: readonly NetworkType[]): NetworkType {
  return types[0] ?? 'none';
}

function onNetworkChange(types: readonly NetworkType[]): void {
  const next = firstOf(types);
  const previous = voip.currentNetworkType;
  if (next === previous) return;
  log(`🔄 Сеть изменилась: ${getNetworkTypeText(previous)} → ${getNetworkTypeText(next)}`);
  voip.currentNetworkType = next;
  // A null socket counts as not connected too. With a live socket, going from wifi to mobile only
  // updates the stored type and logs.
  if (next !== 'none' && voip.socket?.connected !== true) {
    log('🌐 Сеть появилась, переподключаем сокет...');
    void loadCallModules()
      .then((modules) => modules.reconnectSocket())
      .catch((error: unknown) => {
        log('❌ Ошибка переподключения сокета', error);
      });
  }
  if (voip.isCallActive && voip.peerConnection !== null) {
    log('⚠️ Сеть изменилась во время звонка');
  }
}

/** Reads the current network and follows its changes for the life of the process. */
export function initNetworkMonitoring(): void {
  const connectivity = platform.connectivity;
  connectivity
    .current()
    .then((types) => {
      voip.currentNetworkType = firstOf(types);
      log(`🌐 Текущая сеть: ${getNetworkTypeText()}`);
    })
    .catch((error: unknown) => {
      log('⚠️ Не удалось узнать тип сети', error);
    });
  // The flag sits in shared state, so a second call reads the current type again but adds no
  // second listener.
  if (voip.networkSubscribed) return;
  voip.networkSubscribed = true;
  connectivity.onChange(onNetworkChange);
}
