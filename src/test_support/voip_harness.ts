/*
 * Sets up the call service with its sockets, WebRTC, devices, HTTP and storage faked, and collects
 * what it does in one harness object. Installing resets the service, puts the fakes in place of
 * the platform and configures the service with callbacks that write into the harness arrays. The
 * service, the platform and the log sink are shared by the whole module graph, so each install
 * needs a matching `restore` before the next test.
 */
import { settings, type Settings } from '../core/config/settings';
import { setLogSink } from '../core/log';
import { installPlatform } from '../platform/platform';
import type { AppEvent } from '../services/app_events';
import type { VoipRequest, VoipResponse } from '../services/voip';
import { VoipServiceFixed, type UserData } from '../services/voip_service_fixed';
import { FakeCallDevices, FakeRtc, FakeSocket } from './voip_fakes';
import { MemoryPreferences } from './platform_fakes';

export const CLIENT: UserData = {
  accountId: 'client_001',
  name: 'Иван Петров',
  role: 'client',
  username: 'client',
};
export const CLIENT_JWT = 'header.client-payload.signature';

/** The call service with every dependency faked; `answer` plays the REST servers. */
export interface VoipHarness {
  readonly sockets: FakeSocket[];
  readonly rtc: FakeRtc;
  readonly devices: FakeCallDevices;
  readonly preferences: MemoryPreferences;
  readonly logs: string[];
  readonly events: AppEvent[];
  readonly statuses: boolean[];
  readonly requests: VoipRequest[];
  readonly savedTokens: string[];
  answer: (request: VoipRequest) => Promise<VoipResponse>;
  pushToken: string | null;
  /** The connection made last. */
  readonly socket: FakeSocket;
  /** The names of the events emitted on the bus, in order. */
  eventNames(): string[];
  restore(): void;
}

export function installVoipHarness(overrides: Partial<Settings> = {}): VoipHarness {
  VoipServiceFixed.resetForTests();
  const devices = new FakeCallDevices();
  const preferences = new MemoryPreferences();
  const logs: string[] = [];
  const restoreLog = setLogSink((line) => logs.push(line));
  const uninstall = installPlatform({
    preferences,
    ringtone: devices.ringtone,
    audioRoute: devices.audioRoute,
    microphone: devices.microphone,
    callChannel: devices.callChannel,
    connectivity: devices.connectivity,
  });
  const harness: VoipHarness = {
    sockets: [],
    rtc: new FakeRtc(),
    devices,
    preferences,
    logs,
    events: [],
    statuses: [],
    requests: [],
    savedTokens: [],
    // Replaceable at any time: the http callback looks this up for each request, so a new function
    // applies from the next one.
    answer: () => Promise.resolve({ statusCode: 200, data: { missedCalls: [] } }),
    pushToken: null,
    // A getter, since the service may open another connection later; a stored value would keep
    // pointing at the first.
    get socket() {
      const socket = harness.sockets.at(-1);
      if (socket === undefined) throw new Error('no connection was opened');
      return socket;
    },
    eventNames: () => harness.events.map((event) => event.eventName),
    restore: () => {
      // Sockets are closed and the service reset while the fakes are still installed, so its
      // cleanup does not reach a real platform or log.
      for (const socket of harness.sockets) socket.close();
      VoipServiceFixed.resetForTests();
      uninstall();
      restoreLog();
    },
  };
  // Overrides are spread last and so win over both the default settings and the value set here.
  VoipServiceFixed.configure({
    settings: { ...settings, turnSharedSecret: '', ...overrides },
    openSocket: () => {
      // Starts disconnected, although the promise resolves at once; the test brings it up with
      // goUp.
      const socket = new FakeSocket();
      harness.sockets.push(socket);
      return Promise.resolve(socket);
    },
    rtc: () => Promise.resolve(harness.rtc),
    http: (request) => {
      harness.requests.push(request);
      return harness.answer(request);
    },
    emit: (event) => harness.events.push(event),
    updateStatus: (connected) => harness.statuses.push(connected),
    pushToken: () => Promise.resolve(harness.pushToken),
    saveToken: (token) => {
      harness.savedTokens.push(token);
      return Promise.resolve();
    },
  });
  return harness;
}

/** Lets pending promise callbacks run (no timers). */
export async function flush(): Promise<void> {
  // Each await lets the queued promise callbacks run one step further, so chains of about twenty
  // steps can finish. Because no timer is involved, this also works under fake timers.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}
