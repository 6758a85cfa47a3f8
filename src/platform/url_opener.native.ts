import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpenerPlatform } from './url_opener';

/** Android: the App Launcher plugin hands the address to the application that handles it. */
export function createNativeUrlOpener(): UrlOpenerPlatform {
  return {
    async canOpen(url: string): Promise<boolean> {
      const { value } = await AppLauncher.canOpenUrl({ url });
      return value;
    },
    async open(url: string): Promise<void> {
      await AppLauncher.openUrl({ url });
    },
  };
}
