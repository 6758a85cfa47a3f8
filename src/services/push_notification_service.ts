/** Push messages and local notifications; registration and routing arrive with their module. */
export class PushNotificationService {
  static async initialize(): Promise<void> {
    await Promise.resolve();
  }

  /** Registers the device's push token for the signed-in user; arrives with the push module. */
  static async registerTokenAfterLogin(): Promise<void> {
    await Promise.resolve();
  }
}
