import type { Theme } from '@mui/material/styles';
import { AppTheme } from '../config/app_theme';
import { log } from '../log';

export type ThemeListener = () => void;

/**
 * Decides which theme the app uses and tells its listeners when it changes. `currentTheme` is
 * the same object from one notification to the next, so the root app can read it as a
 * `useSyncExternalStore` snapshot. For now the theme in force is the built-in one.
 */
export class ThemeService {
  private _builtIn: Theme | null = null;
  private _currentTheme: Theme = this._builtInTheme();
  private readonly _listeners = new Set<ThemeListener>();

  get currentTheme(): Theme {
    return this._currentTheme;
  }

  /** Start-up: keeps the built-in theme. */
  init(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * Calls `listener` after every change of the theme; returns the function that stops that.
   * Adding a listener that is already there changes nothing.
   */
  addListener(listener: ThemeListener): () => void {
    this._listeners.add(listener);
    return () => {
      this.removeListener(listener);
    };
  }

  removeListener(listener: ThemeListener): void {
    this._listeners.delete(listener);
  }

  /** Puts `theme` in force and notifies the listeners. */
  setTheme(theme: Theme): void {
    this._currentTheme = theme;
    this._notify();
  }

  /** Back to the built-in theme with no listeners. */
  resetForTests(): void {
    this._listeners.clear();
    this._currentTheme = this._builtInTheme();
  }

  /** The built-in theme, built once per service so returning to it keeps the same object. */
  protected _builtInTheme(): Theme {
    this._builtIn ??= AppTheme._buildTheme();
    return this._builtIn;
  }

  /**
   * Calls every listener registered when the notification starts; one that throws is logged
   * and the others still run.
   */
  protected _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        log('❌ Ошибка в обработчике смены темы', error);
      }
    }
  }
}
