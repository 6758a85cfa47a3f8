/*
 * Holds the current connection state as one shared instance and tells listeners when it changes.
 * Updates pass through a comparison with the stored value before reaching the channel. Late
 * subscribers get no replay and must read the stored value themselves.
 */
import { Broadcast, type Listener, type Subscription } from './broadcast';

/** Publishes whether the signalling connection is up and remembers the last value. */
export class StatusService {
  private static _instance: StatusService | null = null;

  private _isConnected = false;
  private readonly _channel = new Broadcast<boolean>();

  private constructor() {}

  private static _(): StatusService {
    return new StatusService();
  }

  static get instance(): StatusService {
    StatusService._instance ??= StatusService._();
    return StatusService._instance;
  }

  get isConnected(): boolean {
    return this._isConnected;
  }

  updateStatus(value: boolean): void {
    if (value === this._isConnected) return;
    // Stored before publishing, so a listener that reads isConnected sees the new value.
    this._isConnected = value;
    this._channel.add(value);
  }

  get onStatusChanged(): { listen(listener: Listener<boolean>): Subscription } {
    return this._channel;
  }

  static resetForTests(): void {
    StatusService._instance = null;
  }
}
