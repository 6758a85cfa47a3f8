/** What the user did in the page's own login form (index.html) before the app took it over. */
export interface TypedBeforeStart {
  readonly login: string;
  readonly password: string;
  readonly remember: boolean;
  /** The field that had the focus, with its selection, so that typing goes on where it was. */
  readonly focus: {
    readonly field: 'login' | 'password';
    readonly start: number;
    readonly end: number;
  } | null;
  /** "Войти" was pressed (or Enter): the app signs in as soon as it has taken over. */
  readonly sent: boolean;
}

/** The ids of the page form's inputs in index.html. */
export const BEFORE_START_IDS = {
  login: 'login-before-start',
  password: 'password-before-start',
} as const;

let kept: TypedBeforeStart | null = null;
/** The page's form, kept after React has removed it: its inputs still hold what was typed. */
let keptForm: HTMLFormElement | null = null;

function inputOf(form: HTMLFormElement, id: string): HTMLInputElement | null {
  const element = form.querySelector(`#${id}`);
  return element instanceof HTMLInputElement ? element : null;
}

function read(form: HTMLFormElement): TypedBeforeStart {
  const login = inputOf(form, BEFORE_START_IDS.login);
  const password = inputOf(form, BEFORE_START_IDS.password);
  const remember = form.querySelector<HTMLInputElement>('input[type="checkbox"]');
  const active = form.ownerDocument.activeElement;
  const field = active === login ? 'login' : active === password ? 'password' : null;
  const focused = field === 'login' ? login : password;
  return {
    login: login?.value ?? '',
    password: password?.value ?? '',
    remember: remember?.checked ?? true,
    focus:
      field === null || focused === null
        ? null
        : {
            field,
            start: focused.selectionStart ?? focused.value.length,
            end: focused.selectionEnd ?? focused.value.length,
          },
    sent: form.dataset.sent === 'true',
  };
}

/**
 * Reads the page's login form while it is still in the document (React removes it with its
 * first commit, in the same task as the render that calls this); later calls give what was
 * read last, until `forgetTypedBeforeStart`.
 */
export function typedBeforeStart(
  doc: Document | undefined = (globalThis as { document?: Document }).document,
): TypedBeforeStart | null {
  const form = doc?.querySelector('form[data-before-start]');
  if (form instanceof HTMLFormElement) {
    keptForm = form;
    kept = read(form);
  }
  return kept;
}

/**
 * What the page's form holds now, once the app's form has replaced it: the render that read it
 * may have come a moment before the commit that removed it, and typing in between still counts.
 * The focus is the one read last, since a removed form holds none.
 */
export function typedUntilTakeOver(): TypedBeforeStart | null {
  if (keptForm === null || kept === null) return kept;
  const now = read(keptForm);
  return { ...now, focus: now.focus ?? kept.focus, sent: now.sent || kept.sent };
}

/** The login form has taken it over: a later login form starts empty. */
export function forgetTypedBeforeStart(): void {
  kept = null;
  keptForm = null;
}
