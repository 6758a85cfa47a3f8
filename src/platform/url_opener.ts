/** Opening an address in another application (the phone's browser). */
export interface UrlOpenerPlatform {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}
