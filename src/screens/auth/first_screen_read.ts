import { log } from '../../core/log';
import type { BiometricKind } from '../../platform/biometrics';
import { platform } from '../../platform/platform';
import type { FirstScreen } from '../../services/session/first_screen';
import type { SessionService } from '../../services/session/session_service';
import { unlockBiometricLabel } from './biometric_label';

/** What the welcome screen needs to draw its first content. */
export interface FirstScreenRead {
  readonly screen: FirstScreen;
  /** The PIN pad's biometric button: "Отпечаток", "Face ID" or empty. */
  readonly biometricLabel: string;
}

const NOTHING_STORED: FirstScreenRead = {
  screen: { kind: 'login', login: '', notice: null },
  biometricLabel: '',
};

async function enrolledKinds(): Promise<BiometricKind[]> {
  try {
    return await platform.biometrics.getAvailableBiometrics();
  } catch (error) {
    log('❌ Ошибка проверки биометрии', error);
    return [];
  }
}

/**
 * Reads the stored session's first screen, the biometrics asked alongside. Never rejects: a
 * read that fails leads to the empty login form.
 */
export async function readFirstScreen(session: SessionService): Promise<FirstScreenRead> {
  const kinds = enrolledKinds();
  try {
    const screen = await session.firstScreen();
    return {
      screen,
      biometricLabel: screen.kind === 'unlock' ? unlockBiometricLabel(await kinds) : '',
    };
  } catch (error) {
    log('❌ Ошибка чтения сохранённого входа', error);
    return NOTHING_STORED;
  }
}

/** A read of the first screen under way; `value` holds its result once it has come. */
export class FirstScreenReading {
  private _value: FirstScreenRead | null = null;
  readonly promise: Promise<FirstScreenRead>;

  constructor(read: Promise<FirstScreenRead>) {
    this.promise = read.then((value) => {
      this._value = value;
      return value;
    });
  }

  get value(): FirstScreenRead | null {
    return this._value;
  }
}
