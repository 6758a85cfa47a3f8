import type { Unsubscribe } from './app_lifecycle';

/** A kind of network the device is on. */
export type ConnectivityType =
  'wifi' | 'ethernet' | 'mobile' | 'none' | 'bluetooth' | 'vpn' | 'other';

/** The device's network connectivity: the current kinds and their changes (first = main one). */
export interface ConnectivityPlatform {
  current(): Promise<ConnectivityType[]>;
  onChange(listener: (types: ConnectivityType[]) => void): Unsubscribe;
}
