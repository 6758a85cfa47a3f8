import { vi } from 'vitest';
import { VoipServiceFixed } from '../services/voip_service_fixed';
import type { FakePeerConnection, FakeSocket } from './voip_fakes';
import { CLIENT, CLIENT_JWT, type VoipHarness } from './voip_harness';

export const LAWYER_ID = 'lawyer_001';

/** Signs the client in and brings the connection up (fake timers). */
export async function signedIn(h: VoipHarness): Promise<FakeSocket> {
  await VoipServiceFixed.initializeWithUser(CLIENT, CLIENT_JWT);
  h.socket.goUp();
  await vi.advanceTimersByTimeAsync(150);
  return h.socket;
}

/** An outgoing call that the lawyer accepted: the offer is out, the peer connection built. */
export async function acceptedOutgoingCall(
  h: VoipHarness,
  callId = 'call_1',
): Promise<{ socket: FakeSocket; pc: FakePeerConnection }> {
  const socket = await signedIn(h);
  await VoipServiceFixed.makeCall(LAWYER_ID, callId);
  socket.receive('call-accepted', { callId, accountId: LAWYER_ID });
  // No TURN answer: 5 s time-out, then 500 ms before the offer.
  await vi.advanceTimersByTimeAsync(5600);
  return {
    socket,
    get pc() {
      return h.rtc.last;
    },
  };
}

/** An incoming call whose offer this side answered. */
export async function answeredIncomingCall(
  h: VoipHarness,
  callId = 'call_in',
): Promise<{ socket: FakeSocket; pc: FakePeerConnection }> {
  const socket = await signedIn(h);
  socket.receive('incoming-call', {
    callId,
    callerName: 'Анна Смирнова',
    callerAccountId: LAWYER_ID,
  });
  await VoipServiceFixed.acceptCall(callId, { accountId: LAWYER_ID, name: 'Анна Смирнова' });
  socket.receive('sdp-offer', { sdp: 'v=0\r\nm=audio 9 RTP 0\r\n', type: 'offer', callId });
  await vi.advanceTimersByTimeAsync(5400);
  return {
    socket,
    get pc() {
      return h.rtc.last;
    },
  };
}
