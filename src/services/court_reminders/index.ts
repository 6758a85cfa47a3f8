export { CourtReminderService, SCHEDULED_IDS_KEY } from './court_reminder_service';
export { planReminders, reminderBody, REMINDER_HOUR, REMINDER_TITLE } from './reminder_plan';
