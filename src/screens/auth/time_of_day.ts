export interface TimeOfDay {
  /** "Доброе утро", "Добрый день", "Добрый вечер" or "Доброй ночи". */
  readonly greeting: string;
  /** URL of the background picture packaged with the app. */
  readonly picture: string;
}

function picture(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}

const MORNING: TimeOfDay = { greeting: 'Доброе утро', picture: picture('утро.jpg') };
const DAY: TimeOfDay = { greeting: 'Добрый день', picture: picture('день.jpg') };
const EVENING: TimeOfDay = { greeting: 'Добрый вечер', picture: picture('вечер.jpg') };
const NIGHT: TimeOfDay = { greeting: 'Доброй ночи', picture: picture('ночь.jpg') };

/** Greeting and picture for a local hour (0–23): morning from 5, day from 12, evening from 18, night from 23. */
export function timeOfDayAt(hour: number): TimeOfDay {
  if (hour >= 5 && hour < 12) return MORNING;
  if (hour >= 12 && hour < 18) return DAY;
  if (hour >= 18 && hour < 23) return EVENING;
  return NIGHT;
}
