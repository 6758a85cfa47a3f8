/** The four greeting pictures, one per time of day, under the names the welcome screen loads. */
import { day } from './day';
import { evening } from './evening';
import { morning } from './morning';
import { night } from './night';

export interface Scene {
  /** File name under public/assets/images. */
  readonly file: string;
  /** The greeting shown over the picture; used only for previews. */
  readonly greeting: string;
  readonly draw: () => string;
}

export const scenes: readonly Scene[] = [
  { file: 'утро.jpg', greeting: 'Доброе утро', draw: morning },
  { file: 'день.jpg', greeting: 'Добрый день', draw: day },
  { file: 'вечер.jpg', greeting: 'Добрый вечер', draw: evening },
  { file: 'ночь.jpg', greeting: 'Доброй ночи', draw: night },
];
