import { settings, type Settings } from '../../core/config/settings';
import { lazyImport } from '../../core/lazy_import';
import { ApiClient } from '../../core/network/api_client';
import { EventBus } from '../event_bus';
import type { AppEvent } from '../app_events';
import { StatusService } from '../status_service';
import type { VoipHttp } from './voip_http';
import type { RtcFactory, SocketFactory } from './voip_types';

/** What the call service needs from outside; the defaults are the real services. */
export interface VoipDeps {
  /** Servers, TURN and ICE settings. */
  readonly settings: Settings;
  /** Opens the signalling connection; by default a Socket.IO client, loaded on first use. */
  readonly openSocket: SocketFactory;
  /** The WebRTC implementation; by default the browser's. */
  readonly rtc: () => Promise<RtcFactory>;
  readonly http: VoipHttp;
  readonly emit: (event: AppEvent) => void;
  readonly updateStatus: (connected: boolean) => void;
  /** The device's push token, or null while the push platform has none. */
  readonly pushToken: () => Promise<string | null>;
  /** Keeps a refreshed JWT for the REST client (the encrypted store). */
  readonly saveToken: (token: string) => Promise<void>;
}

const socketModule = lazyImport(() => import('./socket_io_connection'));
const rtcModule = lazyImport(() => import('./browser_rtc'));

const defaults: VoipDeps = {
  settings,
  openSocket: async (url) => {
    const { openSocketIo } = await socketModule();
    return openSocketIo(url);
  },
  rtc: async () => {
    const { browserRtc } = await rtcModule();
    return browserRtc;
  },
  http: (request) => ApiClient.instance.request(request),
  emit: (event) => {
    EventBus.instance.emit(event);
  },
  updateStatus: (connected) => {
    StatusService.instance.updateStatus(connected);
  },
  pushToken: () => Promise.resolve(null),
  saveToken: (token) => ApiClient.saveToken(token),
};

/** The dependencies in force. */
export let deps: VoipDeps = defaults;

/** Replaces some dependencies (tests, or the push service handing in its token reader). */
export function configureVoip(overrides: Partial<VoipDeps>): void {
  deps = { ...deps, ...overrides };
}

export function resetVoipDeps(): void {
  deps = defaults;
}
