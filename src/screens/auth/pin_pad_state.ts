import { log } from '../../core/log';
import { ScreenState } from '../../core/ui/screen_state';

export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 6;

export interface PinPadSnapshot {
  /** The digits typed so far, at most six. */
  readonly pin: string;
  /** The PIN action is running. */
  readonly busy: boolean;
  /** Shown under the dots. */
  readonly error: string | null;
}

export interface PinPadActions {
  /** Runs the biometric unlock. */
  readonly biometricAction: () => Promise<void>;
  /** Checks the PIN and goes on; a wrong PIN rejects with the message to show. */
  readonly pinAction: (pin: string) => Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The unlock pad: collects a PIN of four to six digits and runs the biometric prompt once shown. */
export class PinPadState extends ScreenState<PinPadSnapshot> {
  private _promptedOnce = false;

  constructor(private readonly _actions: PinPadActions) {
    super({ pin: '', busy: false, error: null });
  }

  get canSubmit(): boolean {
    const { pin, busy } = this.getSnapshot();
    return pin.length >= PIN_MIN_LENGTH && !busy;
  }

  protected override didMount(): void {
    if (this._promptedOnce) return;
    this._promptedOnce = true;
    this._startBiometric();
  }

  _addDigit = (digit: string): void => {
    const { pin, busy } = this.getSnapshot();
    if (busy) return;
    this.setState({ pin: pin.length < PIN_MAX_LENGTH ? pin + digit : pin, error: null });
  };

  _removeDigit = (): void => {
    const { pin, busy } = this.getSnapshot();
    if (busy) return;
    this.setState({ pin: pin.slice(0, -1), error: null });
  };

  runBiometric = (): void => {
    if (this.getSnapshot().busy) return;
    this._startBiometric();
  };

  private _startBiometric(): void {
    this._actions.biometricAction().catch((error: unknown) => {
      log('❌ Ошибка биометрии', error);
    });
  }

  _submitPin = async (): Promise<void> => {
    const { pin, busy } = this.getSnapshot();
    if (busy) return;
    if (pin.length < PIN_MIN_LENGTH) {
      this.setState({ error: 'Минимум 4 цифры' });
      return;
    }
    this.setState({ busy: true, error: null });
    try {
      await this._actions.pinAction(pin);
    } catch (error) {
      this.setState({ error: messageOf(error), pin: '' });
    } finally {
      this.setState({ busy: false });
    }
  };
}
