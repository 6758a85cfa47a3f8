import { log } from '../../core/log';
import { platform } from '../../platform/platform';
import { SessionService } from '../../services/session/session_service';
import { VoipServiceFixed } from '../../services/voip_service_fixed';
import { setupBiometricLabel } from './biometric_label';
import { floatingMessage, type FloatingMessage } from '../../core/ui/floating_message';
import { PIN_MAX_LENGTH, PIN_MIN_LENGTH } from './pin_pad_state';
import { ScreenState } from '../../core/ui/screen_state';
import { userDataFrom } from '../../services/session/user_data_from';

/** Shown when the PIN or the session could not be stored. */
export const PIN_NOT_SAVED = 'Не удалось сохранить PIN-код. Попробуйте ещё раз';

/** 1: create the PIN, 2: confirm it, 3: the biometric offer. */
export type SetupStep = 1 | 2 | 3;

export interface SetupBiometricSnapshot {
  /** The digits typed in the current step. */
  readonly pin: string;
  readonly step: SetupStep;
  /** The PIN and the session are being saved, or biometric unlock is being switched on. */
  readonly loading: boolean;
  /** "Отпечаток", "Лицо" or empty. */
  readonly biometricLabel: string;
  /** Counts the starts of the dot row's slide; the view restarts the slide when it changes. */
  readonly slideCount: number;
  readonly message: FloatingMessage | null;
}

export interface SetupBiometricOptions {
  readonly username: string;
  readonly password: string;
  readonly token: string;
  /** Replaces the screen with the route "/main". */
  readonly toMainScreen: () => void;
  readonly session?: SessionService;
}

/** PIN setup after a login: create and confirm a PIN, store the session, offer biometric unlock. */
export class SetupBiometricState extends ScreenState<SetupBiometricSnapshot> {
  private readonly _options: SetupBiometricOptions;
  private readonly _session: SessionService;
  private _firstPin = '';
  private _detectionStarted = false;

  constructor(options: SetupBiometricOptions) {
    super({ pin: '', step: 1, loading: false, biometricLabel: '', slideCount: 0, message: null });
    this._options = options;
    this._session = options.session ?? SessionService.instance;
  }

  get canSubmit(): boolean {
    const { pin, loading } = this.getSnapshot();
    return pin.length >= PIN_MIN_LENGTH && !loading;
  }

  protected override didMount(): void {
    if (this._detectionStarted) return;
    this._detectionStarted = true;
    void this._detectBiometricType();
  }

  _detectBiometricType = async (): Promise<void> => {
    try {
      const kinds = await platform.biometrics.getAvailableBiometrics();
      this.setState({ biometricLabel: setupBiometricLabel(kinds) });
    } catch (error) {
      log('❌ Ошибка', error);
    }
  };

  addDigit = (digit: string): void => {
    const { pin } = this.getSnapshot();
    if (pin.length < PIN_MAX_LENGTH) this.setState({ pin: pin + digit });
  };

  removeDigit = (): void => {
    const { pin } = this.getSnapshot();
    if (pin.length > 0) this.setState({ pin: pin.slice(0, -1) });
  };

  dismissMessage = (): void => {
    this.setState({ message: null });
  };

  _validatePin = async (): Promise<void> => {
    const { pin, step } = this.getSnapshot();
    if (pin.length < PIN_MIN_LENGTH) {
      this._shake();
      this._showError('Минимум 4 цифры');
      return;
    }
    if (pin.length > PIN_MAX_LENGTH) {
      this._showError('Максимум 6 цифр');
      return;
    }
    if (step === 1) {
      this._firstPin = pin;
      this.setState({ step: 2, pin: '' });
      this._shake();
      return;
    }
    if (pin === this._firstPin) {
      await this._savePinAndOfferBiometric();
      return;
    }
    this._shake();
    this._showError('PIN не совпадает');
    this.setState({ pin: '' });
  };

  /** Starts the dot row's 300 ms slide from the beginning. */
  _shake(): void {
    this.setState({ slideCount: this.getSnapshot().slideCount + 1 });
  }

  /** Shows an error at the bottom of the screen in its user-facing wording. */
  _showError(text: string): void {
    let shown = text;
    if (text.includes('Минимум')) shown = 'Минимум 4 цифры';
    if (text.includes('Максимум')) shown = 'Максимум 6 цифр';
    if (text.includes('не совпадает')) shown = 'PIN-коды не совпадают';
    if (text.includes('сохранения')) shown = 'Ошибка сохранения';
    this.setState({ message: floatingMessage(shown) });
  }

  _savePinAndOfferBiometric = async (): Promise<void> => {
    if (this.getSnapshot().loading) return;
    const { username, password, token } = this._options;
    this.setState({ loading: true });
    log('💾 Сохраняем PIN и восстанавливаем VoIP...');
    try {
      const userData = userDataFrom(VoipServiceFixed.currentUser, username);
      if (!(await this._session.savePin(this._firstPin, { username, password, token }, userData))) {
        this._failToSave();
        return;
      }
      log('✅ VoIP переинициализирован с JWT');
      // An earlier "PIN-коды не совпадают" would only confuse on the offer.
      this.setState({ step: 3, loading: false, message: null });
    } catch (error) {
      log('❌ Ошибка', error);
      this._failToSave();
    }
  };

  /** The session removed what was written; the user stays on the step to try again. */
  private _failToSave(): void {
    this.setState({ loading: false, message: floatingMessage(PIN_NOT_SAVED) });
  }

  /** "ВКЛЮЧИТЬ": runs the biometric prompt and stores its answer, then opens the main screen. */
  _setupBiometric = async (): Promise<void> => {
    if (this.getSnapshot().loading) return;
    this.setState({ loading: true });
    try {
      await this._session.enableBiometrics(`Сканируйте ${this.getSnapshot().biometricLabel}`);
    } catch (error) {
      log('❌ Ошибка', error);
    }
    if (this.mounted) this._options.toMainScreen();
  };

  /** "ПРОПУСТИТЬ": opens the main screen; the stored biometric setting is left as it was. */
  _skipBiometric = (): void => {
    if (this.getSnapshot().loading) return;
    this._options.toMainScreen();
  };
}
