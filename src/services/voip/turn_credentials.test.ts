/*
 * Checks how local TURN credentials are signed and how they end up in the ICE configuration. The
 * first group fixes the signature, the user name with its expiry, and the result without a shared
 * secret. The second passes ready credentials to _getIceConfig and compares the whole
 * configuration. The last runs a call in which the server does not answer, so the call falls back
 * to local credentials. The harness settings decide host, ports, secret and policy, so a test that
 * needs others installs a new harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installVoipHarness, type VoipHarness } from '../../test_support/voip_harness';
import { signedIn } from '../../test_support/voip_calls';
import { VoipServiceFixed } from '../voip_service_fixed';
import { _generateHmacSha1, _generateLocalTurnCredentials } from './turn_credentials';

const SECRET = '0123456789abcdef0123456789abcdef';
/**
 * In milliseconds, while the user name counts seconds: 1_700_000_000 + 3600 gives the 1700003600
 * expected below.
 */
const NOW = 1_700_000_000_000;

let h: VoipHarness;

beforeEach(() => {
  h = installVoipHarness({ turnHost: 'turn.example', turnPort: 3478, turnsPort: 443 });
});

afterEach(() => {
  h.restore();
});

describe('local TURN credentials', () => {
  // The first row is a widely published HMAC-SHA1 test vector, so it checks the algorithm
  // independently of TURN. The second signs the very user name the next test expects. A 20-byte
  // MAC is always 28 characters in Base64.
  it.each([
    ['Jefe', 'what do ya want for nothing?', '7/zfauXrL6LSdBbV8YTfnCWafHk='],
    [SECRET, '1700003600:client_001', 'xKRWPdkYUwrBOGYhaGvIZq0HRNE='],
  ])('HMAC-SHA1 keyed with %j over %j is %s', async (key, text, expected) => {
    const mac = await _generateHmacSha1(text, key);
    expect(mac).toBe(expected);
    expect(mac).toHaveLength(28);
  });

  it('name the user an hour ahead, live 3600 s and list the three default TURN URLs', async () => {
    VoipServiceFixed.setCurrentUser('client_001');
    expect(await _generateLocalTurnCredentials(SECRET, NOW)).toEqual({
      username: '1700003600:client_001',
      password: 'xKRWPdkYUwrBOGYhaGvIZq0HRNE=',
      urls: [
        'turn:turn.example:3478?transport=udp',
        'turn:turn.example:3478?transport=tcp',
        'turns:turn.example:443?transport=tcp',
      ],
      ttl: 3600,
    });
    // Neither the password nor the shared secret may appear in a log line.
    expect(
      h.logs.filter((l) => l.includes('xKRWPdkYUwrBOGYhaGvIZq0HRNE=') || l.includes(SECRET)),
    ).toEqual([]);
  });

  it('use "tovr_user" before the server confirmed an id', async () => {
    expect((await _generateLocalTurnCredentials(SECRET, NOW))?.username).toBe(
      '1700003600:tovr_user',
    );
  });

  it('are none without a shared secret, and the ICE configuration holds STUN alone', async () => {
    expect(await _generateLocalTurnCredentials('', NOW)).toBeNull();
    // No credentials are passed and the harness was given no secret, so the local fallback yields
    // null and no TURN entry is added.
    const config = await VoipServiceFixed._getIceConfig(null);
    expect(config.iceServers).toEqual([{ urls: ['stun:stun.l.google.com:19302'] }]);
    expect(h.logs).toContain(
      '⚠️ Общий секрет TURN не задан: локальных TURN-кредов нет, только STUN',
    );
  });
});

describe('the ICE configuration', () => {
  // The empty list means the server named no URLs; user name and password are still used, with the
  // default URLs.
  const credentials = { username: 'u', password: 'p', urls: [] };

  it('falls back to the default TURN URLs for an empty "urls" list', async () => {
    expect(await VoipServiceFixed._getIceConfig(credentials)).toEqual({
      iceServers: [
        { urls: ['stun:stun.l.google.com:19302'] },
        {
          urls: [
            'turn:turn.example:3478?transport=udp',
            'turn:turn.example:3478?transport=tcp',
            'turns:turn.example:443?transport=tcp',
          ],
          username: 'u',
          credential: 'p',
        },
      ],
      iceTransportPolicy: 'all',
      iceCandidatePoolSize: 5,
      sdpSemantics: 'unified-plan',
    });
  });

  it('is the same on a mobile network; only the log line differs', async () => {
    VoipServiceFixed.initNetworkMonitoring();
    // Lets promise callbacks queued by the monitoring start run before the first configuration is
    // built.
    await Promise.resolve();
    const onWifi = await VoipServiceFixed._getIceConfig(credentials);
    h.devices.changeNetwork(['mobile']);
    const onMobile = await VoipServiceFixed._getIceConfig(credentials);
    expect(onMobile).toEqual(onWifi);
    expect(h.logs).toContain('🔌 Используем мобильный (443) TURN сервер');
  });

  it('carries the relay-only policy of a relay build', async () => {
    // The policy is set when the harness is installed. The old harness is restored first, since
    // afterEach will restore just the new one.
    h.restore();
    h = installVoipHarness({ iceTransportPolicy: 'relay' });
    expect((await VoipServiceFixed._getIceConfig(credentials)).iceTransportPolicy).toBe('relay');
  });
});

describe('asking the server', () => {
  it('with no answer in 5 s builds the call on local credentials', async () => {
    // The clock is faked before the new harness goes in, so the sign-in and the 5 s limit both run
    // on it.
    vi.useFakeTimers({ now: NOW });
    h.restore();
    h = installVoipHarness({ turnSharedSecret: SECRET });
    try {
      const socket = await signedIn(h);
      socket.receive('auth-success', { accountId: 'client_001' });
      await VoipServiceFixed.makeCall('lawyer_001', 'call_1');
      socket.receive('call-accepted', { callId: 'call_1' });
      // One millisecond short of the limit no peer connection exists yet; the next step reaches
      // 5000 ms and the fallback begins.
      await vi.advanceTimersByTimeAsync(4999);
      expect(h.rtc.made).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // WebCrypto signs off the event loop: wait for it in real time.
      await vi.waitFor(() => {
        expect(h.rtc.made).toHaveLength(1);
      });
      // Entry 0 is the STUN server, so the TURN credentials are in entry 1.
      expect(h.rtc.last.config.iceServers[1]).toMatchObject({
        username: `${Math.floor(Date.now() / 1000) + 3600}:client_001`,
      });
    } finally {
      // The shared afterEach does not bring back real timers, so this test has to do it even when
      // it fails.
      vi.useRealTimers();
    }
  });
});
