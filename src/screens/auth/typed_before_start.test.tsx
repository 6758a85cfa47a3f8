// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { StrictMode } from 'react';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { navigatorKey } from '../../core/navigation/navigator_key';
import { installPlatform } from '../../platform/platform';
import { BiometricService } from '../../services/biometric_service';
import { FakeBiometrics, HeldSecureStore } from '../../test_support/platform_fakes';
import { TovrApp } from '../../tovr_app';
import { FirstScreenReading } from './first_screen_read';
import {
  BEFORE_START_IDS,
  forgetTypedBeforeStart,
  typedBeforeStart,
  typedUntilTakeOver,
} from './typed_before_start';

/**
 * Three levels up from this test's folder is the project root; the real page is read, so changes
 * to its form are tested here too.
 */
const INDEX_HTML = path.resolve(import.meta.dirname, '../../../index.html');

/** index.html's body as the browser has it before the app's script runs; gives its #root. */
function openPage(): HTMLElement {
  // Parses into a separate document first, so the scripts are gone before the body's markup is
  // copied into the test page.
  const page = new DOMParser().parseFromString(readFileSync(INDEX_HTML, 'utf8'), 'text/html');
  for (const script of Array.from(page.querySelectorAll('script'))) script.remove();
  document.body.innerHTML = page.body.innerHTML;
  const root = document.getElementById('root');
  if (root === null) throw new Error('index.html has no #root');
  return root;
}

/** Draws the app as main.tsx does, in strict mode, whose double renders must keep it too. */
function drawApp(root: HTMLElement, firstScreen?: FirstScreenReading): void {
  // Rendering into the page's own #root, and not a container made by the test library, puts the
  // app where it meets the existing page. Without firstScreen the app has to do the stored-session
  // read itself.
  render(
    <StrictMode>
      <TovrApp firstScreen={firstScreen} />
    </StrictMode>,
    { container: root },
  );
}

/**
 * Throws with the id, so a renamed field in index.html fails clearly and callers need no null
 * checks.
 */
function pageInput(id: string): HTMLInputElement {
  const input = document.getElementById(id);
  if (!(input instanceof HTMLInputElement)) throw new Error(`no input #${id}`);
  return input;
}

/**
 * Looks only at what is drawn now, so call it after a findBy query has waited for the login form.
 */
function drawnInput(label: string): HTMLInputElement {
  const input = screen.getByLabelText(label);
  if (!(input instanceof HTMLInputElement)) throw new Error(`${label} is no input`);
  return input;
}

/**
 * Holds a PIN besides the login, which is what leads to the PIN pad instead of the login form.
 */
const STORED_SESSION = {
  username: 'client',
  password: 'demo-client',
  jwt_token: 'stored-token',
  pin_code: '2580',
};

/**
 * The result a finished read gives when there is no session: an empty login form without a notice.
 */
const NOTHING_STORED = {
  screen: { kind: 'login', login: '', notice: null },
  biometricLabel: '',
} as const;

describe("what was typed into the page's login form before the app ran", () => {
  // Its reads wait until release(), which lets a test choose whether the app is drawn before or
  // after the stored session is known.
  let store: HeldSecureStore;
  let uninstall: () => void;
  let restoreLog: () => void;

  beforeEach(() => {
    restoreLog = setLogSink(() => undefined);
    store = new HeldSecureStore();
    uninstall = installPlatform({ secureStore: store, biometrics: new FakeBiometrics() });
    BiometricService.resetForTests();
  });
  afterEach(() => {
    // Unmounts the app while the fake platform is still installed, then takes the fakes away.
    cleanup();
    navigatorKey.attach(null);
    uninstall();
    restoreLog();
  });

  // Runs the same typing through both start orders, since the app may be drawn with the first
  // screen already known or still being read.
  it.each<[string, boolean]>([
    ['with the stored session read before the app is drawn', true],
    ['when the app draws its frame first, the read still going on', false],
  ])('is kept by the login form, focus and caret included, %s', async (_name, readFirst) => {
    const root = openPage();
    pageInput(BEFORE_START_IDS.login).value = 'client';
    const password = pageInput(BEFORE_START_IDS.password);
    password.value = 'demo-cl';
    password.focus();
    // Selects "mo" in "demo-cl": a range, unlike a bare caret at the end, shows whether both ends
    // are carried over.
    password.setSelectionRange(2, 4);
    const remember = document.querySelector<HTMLInputElement>('input[type="checkbox"]');
    // Unticked because the box is ticked by default, so a value that was not carried over would be
    // noticed.
    if (remember !== null) remember.checked = false;

    let reading: FirstScreenReading | undefined;
    // Here the reading is finished before drawing; otherwise it stays undefined and the release
    // after drawApp lets the app's own read go on.
    if (readFirst) {
      store.release();
      reading = new FirstScreenReading(Promise.resolve(NOTHING_STORED));
      await reading.promise;
    }
    drawApp(root, reading);
    store.release();

    const login = await screen.findByLabelText('Логин');
    // The page's form must be gone, or there would be two login forms in the document.
    expect(document.querySelector('form[data-before-start]')).toBeNull();
    expect((login as HTMLInputElement).value).toBe('client');
    const drawnPassword = drawnInput('Пароль');
    expect(drawnPassword.value).toBe('demo-cl');
    expect(document.activeElement).toBe(drawnPassword);
    expect([drawnPassword.selectionStart, drawnPassword.selectionEnd]).toEqual([2, 4]);
    expect(screen.getByRole('checkbox')).toHaveProperty('checked', false);
    // Taken over once: a later login form (after a sign-out) starts empty.
    expect(typedBeforeStart()).toBeNull();
  });

  it('"Войти" pressed before the app ran signs in once the app has taken over', async () => {
    const root = openPage();
    const form = document.querySelector<HTMLFormElement>('form[data-before-start]');
    // Stands in for the early press: the mark on the form is all that the app can find of it
    // later.
    if (form !== null) form.dataset.sent = 'true';
    store.release();
    drawApp(root);
    // Nothing was typed: the sign-in the user asked for answers as the button would.
    expect((await screen.findByRole('alert')).textContent).toBe('Заполните все поля');
  });

  it('is dropped when a stored session leads to the PIN pad after all', async () => {
    const root = openPage();
    pageInput(BEFORE_START_IDS.login).value = 'client';
    pageInput(BEFORE_START_IDS.password).value = 'demo-client';
    drawApp(root);
    // Written while reads are still held, so the app's read finds a full session although the page
    // form was already filled in.
    for (const [key, value] of Object.entries(STORED_SESSION)) await store.write(key, value);
    store.release();
    // This button identifies the PIN pad; waiting for it makes sure the choice of screen is over
    // before the typed text is checked.
    await screen.findByRole('button', { name: 'Сменить аккаунт' });
    expect(typedBeforeStart()).toBeNull();
  });

  it('an untouched page leaves the login form as it is drawn', async () => {
    const root = openPage();
    store.release();
    drawApp(root);
    const login = await screen.findByLabelText('Логин');
    expect((login as HTMLInputElement).value).toBe('');
    expect(drawnInput('Пароль').value).toBe('');
    expect(screen.getByRole('checkbox')).toHaveProperty('checked', true);
    expect(screen.queryByRole('alert')).toBeNull();
    // With nothing typed or focused on the page, the app must not move the focus into a field
    // either.
    expect(document.activeElement).toBe(document.body);
  });
});

describe('typing between the read and the removal of the page form', () => {
  it('is still taken over from the removed form', () => {
    // No app is drawn here; the test itself plays the read, the removal and the late typing in
    // that order.
    openPage();
    pageInput(BEFORE_START_IDS.login).value = 'cli';
    const password = pageInput(BEFORE_START_IDS.password);
    password.focus();
    expect(typedBeforeStart()?.login).toBe('cli');
    const form = document.querySelector('form[data-before-start]');
    // Fetched before the removal, because getElementById finds only elements that are in the
    // document.
    const login = pageInput(BEFORE_START_IDS.login);
    form?.remove();
    // Both inputs are now detached but still hold values, as when typing lands just before the
    // takeover.
    login.value = 'client';
    password.value = 'demo-client';

    // The values are the late ones, not the "cli" seen by the first read. A removed input is no
    // longer the active element, so the password focus has to come from before the removal.
    expect(typedUntilTakeOver()).toMatchObject({
      login: 'client',
      password: 'demo-client',
      focus: { field: 'password' },
    });
    // Forgetting ends the takeover, so the detached form is not read again.
    forgetTypedBeforeStart();
    expect(typedUntilTakeOver()).toBeNull();
  });
});
