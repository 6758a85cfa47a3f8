import { log } from '../../core/log';
import { themeService } from '../../core/services/theme_service_instance';
import { ScreenState } from '../../core/ui/screen_state';
import type { HapticsPlatform } from '../../platform/haptics';
import { platform } from '../../platform/platform';
import type { Subscription } from '../../services/broadcast';
import { CaseSummaryService } from '../../services/case_summary';
import { StatusService } from '../../services/status_service';
import {
  CLIENT_ROLE_TITLE,
  DEFAULT_FIRST_NAME,
  DEFAULT_LAST_NAME,
  type ActiveCase,
} from '../../services/case/case_model';
import { CaseService, type CaseApi, type CaseSession } from '../../services/case/case_service';

/** A tile of the header grid. */
export type HomeTile = 'documents' | 'agreement' | 'finance';

/** A sheet of the home screen, or none. */
export type HomeSheet = 'documents' | 'agreement' | 'finance' | 'timeline' | null;

/** How often each sheet and the drawer has been opened. */
export type Openings = Readonly<Record<Exclude<HomeSheet, null> | 'drawer', number>>;

export interface HomeSnapshot {
  readonly isLoading: boolean;
  /** The last load could not be used as a whole: what was shown stays, with "Повторить". */
  readonly loadFailed: boolean;
  readonly isConnected: boolean;
  readonly firstName: string;
  readonly lastName: string;
  readonly roleTitle: string;
  readonly activeCase: ActiveCase | null;
  readonly useDynamicTheme: boolean;
  readonly isDrawerOpen: boolean;
  readonly openSheet: HomeSheet;
  /**
   * A part is drawn from its first opening on (so it can animate closed), and the wizard
   * starts afresh at each opening.
   */
  readonly openings: Openings;
}

/** What the home screen needs of the connection status. */
export interface ConnectionStatus {
  readonly isConnected: boolean;
  readonly onStatusChanged: { listen(listener: (value: boolean) => void): Subscription };
}

/** What the home screen needs of the theme service. */
export interface DynamicThemeSwitch {
  readonly useDynamicTheme: boolean;
  addListener(listener: () => void): () => void;
  toggleDynamicTheme(value: boolean): Promise<void>;
}

export interface HomeScreenOptions {
  /** A client for one load of the case service; a fresh shared REST client by default. */
  readonly createClient?: () => CaseApi;
  readonly session?: CaseSession;
  readonly status?: ConnectionStatus;
  readonly theme?: DynamicThemeSwitch;
  readonly haptics?: () => HapticsPlatform;
  /** Hears the active case the screen loads; the process-wide one by default. */
  readonly summaries?: Pick<CaseSummaryService, 'publish'>;
}

/** The case number documents are uploaded to when there is no case or it has no number. */
export const FALLBACK_CASE_ID = '1';

/** The case overview: who is signed in, the active case, the connection dot and the sheets. */
export class HomeScreenState extends ScreenState<HomeSnapshot> {
  private readonly _cases: CaseService;
  private readonly _status: ConnectionStatus;
  private readonly _theme: DynamicThemeSwitch;
  private readonly _haptics: () => HapticsPlatform;
  private readonly _summaries: Pick<CaseSummaryService, 'publish'>;
  private _statusSubscription: Subscription | null = null;
  private _stopThemeListener: (() => void) | null = null;
  private _loadSequence = 0;

  constructor(options: HomeScreenOptions = {}) {
    const status = options.status ?? StatusService.instance;
    const theme = options.theme ?? themeService;
    super({
      isLoading: true,
      loadFailed: false,
      isConnected: status.isConnected,
      firstName: DEFAULT_FIRST_NAME,
      lastName: DEFAULT_LAST_NAME,
      roleTitle: CLIENT_ROLE_TITLE,
      activeCase: null,
      useDynamicTheme: theme.useDynamicTheme,
      isDrawerOpen: false,
      openSheet: null,
      openings: { documents: 0, agreement: 0, finance: 0, timeline: 0, drawer: 0 },
    });
    this._cases = new CaseService({ createClient: options.createClient, session: options.session });
    this._status = status;
    this._theme = theme;
    this._haptics = options.haptics ?? (() => platform.haptics);
    this._summaries = options.summaries ?? CaseSummaryService.instance;
  }

  /** The case id of document uploads: the active case's number, else "1". */
  get documentsCaseId(): string {
    return this.getSnapshot().activeCase?.systemNumber ?? FALLBACK_CASE_ID;
  }

  protected override didMount(): void {
    this.setState({
      isConnected: this._status.isConnected,
      useDynamicTheme: this._theme.useDynamicTheme,
    });
    this._statusSubscription = this._status.onStatusChanged.listen((value) => {
      this.setState({ isConnected: value });
    });
    this._stopThemeListener = this._theme.addListener(() => {
      this.setState({ useDynamicTheme: this._theme.useDynamicTheme });
    });
    void this._load();
  }

  protected override willDispose(): void {
    this._statusSubscription?.cancel();
    this._statusSubscription = null;
    this._stopThemeListener?.();
    this._stopThemeListener = null;
  }

  /**
   * Reads the user and the cases at once. Nothing is applied unless both requests succeed;
   * a load overtaken by a newer one applies nothing either. A session the server refuses
   * ends in the session service, which shows the login form.
   */
  async _load(): Promise<void> {
    const sequence = ++this._loadSequence;
    this.setState({ isLoading: true });
    const load = await this._cases.load();
    if (sequence !== this._loadSequence) return;
    if (load.kind !== 'loaded') {
      log(
        '⚠️ Главная: данные не загружены',
        load.kind === 'failed' ? load.reason : 'сессия истекла',
      );
      this.setState({ isLoading: false, loadFailed: load.kind === 'failed' });
      return;
    }
    const { user, activeCase, unusable } = load.overview;
    if (unusable.length > 0) log(`⚠️ Главная: ответ не годится: ${unusable.join(', ')}`);
    if (activeCase !== undefined) {
      const { systemNumber, hearingDates } = activeCase;
      this._summaries.publish({ systemNumber, hearingDates });
    }
    this.setState({
      ...(user === undefined ? {} : user),
      ...(activeCase === undefined ? {} : { activeCase }),
      isLoading: false,
      loadFailed: unusable.length > 0,
    });
  }

  openDrawer(): void {
    this.setState({ isDrawerOpen: true, openings: this._counted('drawer') });
  }

  closeDrawer(): void {
    this.setState({ isDrawerOpen: false });
  }

  /** A tile tap: a light haptic tick, then the tile's sheet. */
  onTile(tile: HomeTile): void {
    this._haptics()
      .impact('light')
      .catch((error: unknown) => {
        log('⚠️ Вибрация недоступна', error);
      });
    if (tile === 'documents') this._showDocumentsWizard();
    else if (tile === 'agreement') this._showAgreementSheet();
    else this._showFinanceSheet();
  }

  _showDocumentsWizard(): void {
    this._open('documents');
  }

  _showAgreementSheet(): void {
    this._open('agreement');
  }

  _showFinanceSheet(): void {
    this._open('finance');
  }

  _showCaseTimelineSheet(): void {
    this._open('timeline');
  }

  private _open(sheet: Exclude<HomeSheet, null>): void {
    this.setState({ openSheet: sheet, openings: this._counted(sheet) });
  }

  private _counted(part: keyof Openings): Openings {
    const openings = this.getSnapshot().openings;
    return { ...openings, [part]: openings[part] + 1 };
  }

  closeSheet(): void {
    this.setState({ openSheet: null });
  }

  /** The drawer's theme switch; the switch follows once the theme service reports the change. */
  onThemeChanged(value: boolean): void {
    void this._theme.toggleDynamicTheme(value);
  }
}
