import type { MicrophonePermission } from './microphone';

/**
 * Asks by opening the microphone once and closing it again. In the Android WebView the same
 * request makes Capacitor ask for the RECORD_AUDIO permission.
 */
export function createWebMicrophonePermission(
  devices: () => MediaDevices | undefined = () => navigator.mediaDevices,
): MicrophonePermission {
  return {
    async request() {
      const media = devices();
      if (media === undefined) return false;
      try {
        const stream = await media.getUserMedia({ audio: true, video: false });
        for (const track of stream.getTracks()) track.stop();
        return true;
      } catch {
        return false;
      }
    },
  };
}
