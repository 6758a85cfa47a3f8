import type { UrlOpenerPlatform } from './url_opener';

/** Android: the App Launcher plugin (fetched on first use) hands the address to its application. */
export function createNativeUrlOpener(): UrlOpenerPlatform {
  return {
    async canOpen(url: string): Promise<boolean> {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { value } = await AppLauncher.canOpenUrl({ url });
      return value;
    },
    async open(url: string): Promise<void> {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      await AppLauncher.openUrl({ url });
    },
  };
}
