import type { ReactNode } from 'react';
import { typedBeforeStart } from '../typed_before_start';
import { AuthIcon } from './auth_icons';
import './auth_controls.css';
import './auth_palette.css';
import './auth_screens.css';

/**
 * The first screen's frame while the stored session is read: the background, the logo and the
 * places of the fields, where the login form then draws them. index.html holds the same markup,
 * painted before any script runs, so the app takes over without a jump.
 */
export function FirstFrame(): ReactNode {
  // Drawing it removes the page's own login form: what was typed there is kept for the form.
  typedBeforeStart();
  return (
    <div className="auth-page" aria-busy="true">
      <div className="login-form auth-safe-area-24">
        <div className="login-header">
          <div className="login-logo">
            <AuthIcon name="gavel" size={40} />
          </div>
          <h1 className="login-title">ТОВР</h1>
          <p className="login-subtitle">Адвокатское бюро</p>
        </div>
        <span className="login-caption first-frame-hidden">Логин</span>
        <div className="login-field" />
        <span className="login-caption first-frame-hidden">Пароль</span>
        <div className="login-field" />
        <div className="login-remember first-frame-hidden">
          <span className="login-checkbox">
            <AuthIcon name="checkBox" />
          </span>
          <span>Запомнить меня</span>
        </div>
        <div className="auth-green-button first-frame-hidden" style={{ height: 52 }}>
          Войти
        </div>
      </div>
    </div>
  );
}
