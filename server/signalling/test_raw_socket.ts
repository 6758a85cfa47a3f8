import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';

/**
 * A bare Socket.IO client over one TCP connection, for tests that must misbehave as no real
 * client library lets them: send a burst of events in one write, or stop reading altogether.
 */
export interface RawSocketClient {
  /** Sends events encoded by `encodeEvents` in one write, as fast as the connection takes them. */
  send(encoded: Buffer): void;
  /** Stops reading what the server sends, until `readAgain`. */
  stopReading(): void;
  readAgain(): void;
  /** Resolves when the server has closed the connection. */
  readonly closed: Promise<void>;
  close(): void;
}

/** A masked client-to-server WebSocket text frame. */
function textFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const length = payload.length;
  const header =
    length < 126
      ? Buffer.from([0x81, 0x80 | length])
      : length < 65536
        ? Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff])
        : Buffer.concat([Buffer.from([0x81, 0x80 | 127]), bigLength(length)]);
  const mask = randomBytes(4);
  const masked = Buffer.alloc(length);
  for (let i = 0; i < length; i += 1) masked[i] = (payload[i] ?? 0) ^ (mask[i % 4] ?? 0);
  return Buffer.concat([header, mask, masked]);
}

function bigLength(length: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(length));
  return bytes;
}

/** Socket.IO event packets, each in its own WebSocket frame, back to back. */
export function encodeEvents(events: readonly (readonly [string, unknown?])[]): Buffer {
  return Buffer.concat(
    events.map(([event, payload]) => textFrame(`42${JSON.stringify([event, payload])}`)),
  );
}

export async function connectRawSocket(appUrl: string): Promise<RawSocketClient> {
  const { hostname, port } = new URL(appUrl);
  const tcp: Socket = connect({ host: hostname, port: Number(port) });
  const closed = new Promise<void>((resolve) => {
    tcp.once('close', () => {
      resolve();
    });
  });
  tcp.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    tcp.once('connect', resolve);
    tcp.once('error', reject);
  });
  tcp.write(
    [
      'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1',
      `Host: ${hostname}:${port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
      'Sec-WebSocket-Version: 13',
      '',
      '',
    ].join('\r\n'),
  );
  await new Promise<void>((resolve, reject) => {
    let head = '';
    const onData = (chunk: Buffer): void => {
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      tcp.off('data', onData);
      if (head.startsWith('HTTP/1.1 101')) resolve();
      else reject(new Error(`handshake refused: ${head.split('\r\n')[0] ?? ''}`));
    };
    tcp.on('data', onData);
  });
  // Events sent before the namespace is joined would close the connection.
  await new Promise<void>((resolve) => {
    let seen = '';
    const onData = (chunk: Buffer): void => {
      seen += chunk.toString('latin1');
      if (!seen.includes('40{"sid"')) return;
      tcp.off('data', onData);
      resolve();
    };
    tcp.on('data', onData);
    tcp.write(textFrame('40'));
  });
  // Whatever the server sends from now on is read and dropped, until `stopReading`.
  tcp.on('data', () => undefined);
  return {
    send: (encoded) => {
      tcp.write(encoded);
    },
    stopReading: () => {
      tcp.pause();
    },
    readAgain: () => {
      tcp.resume();
    },
    closed,
    close: () => {
      tcp.destroy();
    },
  };
}
