import type { RingtonePlayer } from './ringtone_player';

/**
 * An HTML audio element for the packaged file; the same in the Android WebView, which plays the
 * app's own assets with it.
 */
export function createWebRingtonePlayer(
  makeAudio: (src: string) => HTMLAudioElement = (src) => new Audio(src),
): RingtonePlayer {
  let audio: HTMLAudioElement | null = null;
  return {
    async play(asset, { loop }) {
      audio?.pause();
      audio = makeAudio(`${import.meta.env.BASE_URL}${asset}`);
      audio.loop = loop;
      await audio.play();
    },
    stop() {
      audio?.pause();
      if (audio !== null) audio.currentTime = 0;
      return Promise.resolve();
    },
    release() {
      if (audio !== null) {
        audio.pause();
        audio.removeAttribute('src');
        audio.load();
        audio = null;
      }
      return Promise.resolve();
    },
  };
}
