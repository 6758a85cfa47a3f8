export {
  DEFAULT_SETTINGS,
  isQuietHour,
  isQuietNow,
  MAX_REMINDER_DAYS,
  MIN_REMINDER_DAYS,
  type AccountSettings,
} from './account_settings';
export { AccountSettingsStore } from './account_settings_store';
