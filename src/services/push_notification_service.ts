/** Push messages and local notifications; registration and routing arrive with their module. */
export class PushNotificationService {
  static async initialize(): Promise<void> {
    await Promise.resolve();
  }
}
