/*
 * Settings for the two channels push start-up creates where the platform has channels: calls at
 * max importance, the rest at high.
 */
import type { NotificationChannelSettings } from '../../platform/local_notifications';

/** The app's two Android notification channels. */
export const INCOMING_CALLS_CHANNEL: NotificationChannelSettings = {
  id: 'incoming_calls',
  name: 'Входящие звонки',
  description: 'Уведомления о входящих звонках',
  importance: 'max',
};

/**
 * Foreground messages reuse this id with another description.
 */
export const DEFAULT_CHANNEL: NotificationChannelSettings = {
  id: 'tovr_default',
  name: 'Уведомления ТОВР',
  description: 'Сообщения, загрузки, статусы дел',
  importance: 'high',
};
