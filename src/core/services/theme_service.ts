import type { Theme } from '@mui/material/styles';
import { platform } from '../../platform/platform';
import type { PreferencesPlatform } from '../../platform/preferences';
import { AppTheme } from '../config/theme/app_theme';
import { log } from '../log';
import { parseColor } from './theme_service_color';
import { isThemeDocument, type ThemeDocument } from './theme_service_json';
import { createThemeSources, type ThemeSources } from './theme_service_sources';

export type ThemeListener = () => void;

/** Plain-store keys of the theme service. */
export const ThemePreferenceKeys = {
  useDynamicTheme: 'use_dynamic_theme',
  cachedThemeJson: 'cached_theme_json',
} as const;

export interface ThemeServiceOptions {
  /** The plain key-value store; the platform's by default. */
  readonly preferences?: () => PreferencesPlatform;
  readonly sources?: ThemeSources;
}

/** A document from JSON text or from decoded JSON values; anything but an object throws. */
function documentOf(value: unknown): ThemeDocument {
  const decoded: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!isThemeDocument(decoded)) throw new TypeError('The theme document is not a JSON object');
  return decoded;
}

/**
 * Decides which theme the app uses and tells its listeners when it changes. With the dynamic
 * theme off it is the built-in one; with it on, the cached document, then the packaged one,
 * then the server's, each replacing the one before once read. `currentTheme` is the same
 * object from one notification to the next while nothing changed, so the root app can read
 * it as a `useSyncExternalStore` snapshot.
 */
export class ThemeService {
  static readonly _parseColor = parseColor;

  private _builtIn: Theme | null = null;
  private _currentTheme: Theme = this._builtInTheme();
  private _useDynamicTheme = false;
  private _lastDocument: ThemeDocument | null = null;
  private readonly _listeners = new Set<ThemeListener>();
  private readonly _preferences: () => PreferencesPlatform;
  private readonly _sources: ThemeSources;

  constructor(options: ThemeServiceOptions = {}) {
    this._preferences = options.preferences ?? (() => platform.preferences);
    this._sources = options.sources ?? createThemeSources();
  }

  get currentTheme(): Theme {
    return this._currentTheme;
  }

  get useDynamicTheme(): boolean {
    return this._useDynamicTheme;
  }

  /** Start-up: the stored switch, then (when on) the cached and the packaged documents. */
  async init(): Promise<void> {
    this._useDynamicTheme = (await this._read(ThemePreferenceKeys.useDynamicTheme)) === 'true';
    if (!this._useDynamicTheme) return;
    const cached = await this._read(ThemePreferenceKeys.cachedThemeJson);
    if (cached !== null) {
      try {
        const document = documentOf(cached);
        this._lastDocument = document;
        await this._applyTheme(document);
      } catch (error) {
        log('⚠️ Сохранённая тема не читается, встроенная тема', error);
        this._currentTheme = this._builtInTheme();
      }
    }
    await this._loadFromAssets();
  }

  /** The drawer's switch: on reads the packaged document and asks the server; off is built-in. */
  async toggleDynamicTheme(value: boolean): Promise<void> {
    this._useDynamicTheme = value;
    await this._write(ThemePreferenceKeys.useDynamicTheme, String(value));
    if (value) {
      await this._loadFromAssets();
    } else {
      this._currentTheme = this._builtInTheme();
    }
    this._notify();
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

  /** Back to the built-in theme, switched off, with no listeners and no document. */
  resetForTests(): void {
    this._listeners.clear();
    this._useDynamicTheme = false;
    this._lastDocument = null;
    this._currentTheme = this._builtInTheme();
  }

  private async _loadFromAssets(): Promise<void> {
    this._notify();
    try {
      const document = documentOf(await this._sources.readAsset());
      const theme = await this._build(document);
      // Only a document that gives a theme is kept for the next start.
      if (theme !== null) {
        await this._write(ThemePreferenceKeys.cachedThemeJson, JSON.stringify(document));
        this._lastDocument = document;
      }
      // A switch-off while the asset was read wins: its built-in theme stays.
      if (this._useDynamicTheme) {
        if (theme !== null) this._currentTheme = theme;
        void this._fetchFromServer();
      }
    } catch (error) {
      log('⚠️ Тема приложения не загружена', error);
      if (this._useDynamicTheme) await this._applyLastOrBuiltIn();
    }
    this._notify();
  }

  /**
   * The server's document replaces the theme in force only when it gives a theme; one that
   * fails leaves the theme in force and the cache as they were.
   */
  private async _fetchFromServer(): Promise<void> {
    try {
      const response = await this._sources.fetchServer();
      if (response.statusCode !== 200 || !isThemeDocument(response.data)) {
        log(`⚠️ Тема сервера пропущена: статус ${response.statusCode}, ожидался объект JSON`);
        return;
      }
      const theme = await this._build(response.data);
      if (theme === null) {
        log('❌ Тема сервера не применена, остаётся прежняя тема');
        return;
      }
      this._lastDocument = response.data;
      await this._write(ThemePreferenceKeys.cachedThemeJson, JSON.stringify(response.data));
      if (!this._useDynamicTheme) return;
      this._currentTheme = theme;
      this._notify();
      log('✅ Тема сервера применена');
    } catch (error) {
      log('⚠️ Тема сервера недоступна', error);
    }
  }

  /**
   * Puts the document's theme in force while the dynamic theme is on; one that cannot be
   * applied leaves the theme in force.
   */
  private async _applyTheme(document: ThemeDocument): Promise<void> {
    const theme = await this._build(document);
    // Switched off while the builders arrived: the built-in theme stays.
    if (theme !== null && this._useDynamicTheme) this._currentTheme = theme;
  }

  /**
   * The theme a document gives over the theme in force, or null (logged) when it gives none.
   * The builders (and the colour algorithm) are a chunk of their own: with the dynamic theme off
   * the start-up never loads them.
   */
  private async _build(document: ThemeDocument): Promise<Theme | null> {
    const inForceIsDark = this._currentTheme.palette.mode === 'dark';
    try {
      const { themeFromDocument } = await import('./theme_service_document');
      return themeFromDocument(document, inForceIsDark);
    } catch (error) {
      log('⚠️ Документ темы не применён', error);
      return null;
    }
  }

  private async _applyLastOrBuiltIn(): Promise<void> {
    if (this._lastDocument === null) this._fallbackToBuiltIn();
    else await this._applyTheme(this._lastDocument);
  }

  private _fallbackToBuiltIn(): void {
    this._currentTheme = this._builtInTheme();
  }

  private async _read(key: string): Promise<string | null> {
    try {
      return await this._preferences().get(key);
    } catch (error) {
      log(`💾 Не удалось прочитать "${key}"`, error);
      return null;
    }
  }

  private async _write(key: string, value: string): Promise<void> {
    try {
      await this._preferences().set(key, value);
    } catch (error) {
      log(`💾 Не удалось сохранить "${key}"`, error);
    }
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
