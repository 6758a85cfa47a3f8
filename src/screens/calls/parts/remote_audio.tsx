import { useEffect, useRef, type ReactNode } from 'react';
import { log } from '../../../core/log';

/** Plays the other side's audio; a browser gives a media stream no sound without a sink. */
export function RemoteAudio({ stream }: { stream: MediaStream | null }): ReactNode {
  const audio = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    const element = audio.current;
    if (element === null) return;
    element.srcObject = stream;
    if (stream === null) return;
    element.play().catch((error: unknown) => {
      log('⚠️ Удалённый звук не воспроизводится', error);
    });
  }, [stream]);
  return <audio ref={audio} autoPlay data-testid="remote-audio" />;
}
