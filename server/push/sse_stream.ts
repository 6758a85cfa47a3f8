import type { ServerResponse } from 'node:http';
import type { PushStream } from './push_hub';

/**
 * A push stream over one HTTP response. A reader that stops reading would make the server
 * hold every push for it: once what waits to be sent (response and TCP socket) would pass
 * `maxBufferedBytes`, the connection is destroyed and `cut` is called once.
 */
export function sseStream(
  raw: ServerResponse,
  maxBufferedBytes: number,
  cut: () => void,
): PushStream {
  let open = true;
  return {
    write: (chunk) => {
      if (!open) return;
      if (raw.writableLength + Buffer.byteLength(chunk) > maxBufferedBytes) {
        open = false;
        raw.destroy();
        cut();
        return;
      }
      raw.write(chunk);
    },
    end: () => {
      open = false;
      raw.end();
    },
  };
}
