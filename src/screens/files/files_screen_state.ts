import { log } from '../../core/log';
import { floatingMessage, type FloatingMessage } from '../../core/ui/floating_message';
import { ScreenState } from '../../core/ui/screen_state';
import type { FileOpenerPlatform } from '../../platform/documents';
import { platform } from '../../platform/platform';
import {
  CaseFileCache,
  CaseFilesApi,
  opensInViewer,
  type CaseFileEntry,
  type RetakeStep,
} from '../../services/case_files';
import { caseFilesChanged } from '../../services/case_file_events';
import { CaseSummaryService, type CaseSummary } from '../../services/case_summary';
import type { Subscription } from '../../services/broadcast';
import { mimeTypeOf } from '../../services/chat/file_names';

/** What the list shows: loading, the files (possibly none), or a failure with "Повторить". */
export type FilesStatus = 'loading' | 'ready' | 'failed';

/** A file being fetched for opening: how much of it has arrived (0–1), null until known. */
export interface FileOpening {
  readonly id: string;
  readonly fraction: number | null;
}

export interface FilesSnapshot {
  readonly status: FilesStatus;
  readonly files: readonly CaseFileEntry[];
  readonly nextCursor: string | null;
  readonly isRefreshing: boolean;
  readonly isLoadingMore: boolean;
  /** Ids of the files kept on the phone. */
  readonly kept: ReadonlySet<string>;
  /** Thumbnail addresses by file id; "failed" shows the type icon. */
  readonly thumbnails: Readonly<Record<string, string>>;
  readonly opening: FileOpening | null;
  /** The wizard opened at a step, for a document to be taken again. */
  readonly retakeStep: RetakeStep | null;
  /** How many times the wizard has been opened: each opening starts afresh. */
  readonly retakeOpenings: number;
  readonly caseNumber: string | null;
  readonly message: FloatingMessage | null;
}

/** Where a file goes once it is on the phone. */
export interface FilesRoutes {
  openPictureViewer(title: string, source: string): void;
}

export interface FilesScreenOptions {
  readonly api?: CaseFilesApi;
  readonly cache?: CaseFileCache;
  readonly cases?: Pick<CaseSummaryService, 'current' | 'refresh' | 'subscribe'>;
  readonly fileOpener?: () => FileOpenerPlatform;
  readonly routes: FilesRoutes;
  /** Thumbnail bytes become an address the page can show. */
  readonly objectUrl?: (blob: Blob) => string;
  readonly revokeUrl?: (url: string) => void;
}

export const THUMBNAIL_FAILED = 'failed';
export const DOWNLOAD_FAILED_TEXT = 'Не удалось скачать файл';
export const OPEN_FAILED_TEXT = 'Не удалось открыть файл';

/** The files of the case: its documents and its chat's files, newest first, page by page. */
export class FilesScreenState extends ScreenState<FilesSnapshot> {
  private readonly _api: CaseFilesApi;
  private readonly _cache: CaseFileCache;
  private readonly _cases: Pick<CaseSummaryService, 'current' | 'refresh' | 'subscribe'>;
  private readonly _fileOpener: () => FileOpenerPlatform;
  private readonly _routes: FilesRoutes;
  private readonly _objectUrl: (blob: Blob) => string;
  private readonly _revokeUrl: (url: string) => void;
  private readonly _thumbnailRequests = new Set<string>();
  private _changes: Subscription | null = null;
  private _stopCases: (() => void) | null = null;
  private _loadSequence = 0;
  private _shown = false;

  constructor(options: FilesScreenOptions) {
    super({
      status: 'loading',
      files: [],
      nextCursor: null,
      isRefreshing: false,
      isLoadingMore: false,
      kept: new Set(),
      thumbnails: {},
      opening: null,
      retakeStep: null,
      retakeOpenings: 0,
      caseNumber: null,
      message: null,
    });
    this._api = options.api ?? new CaseFilesApi();
    this._cache = options.cache ?? new CaseFileCache(() => platform.documents);
    this._cases = options.cases ?? CaseSummaryService.instance;
    this._fileOpener = options.fileOpener ?? (() => platform.fileOpener);
    this._routes = options.routes;
    this._objectUrl = options.objectUrl ?? ((blob) => URL.createObjectURL(blob));
    this._revokeUrl =
      options.revokeUrl ??
      ((url) => {
        URL.revokeObjectURL(url);
      });
  }

  protected override didMount(): void {
    // Until the tab is first shown nothing is loaded: the app's start stays as light as before.
    this._changes = caseFilesChanged.listen(() => {
      if (this._shown) void this.refresh();
    });
    this._stopCases = this._cases.subscribe((summary) => {
      if (this._shown && summary.systemNumber !== this.getSnapshot().caseNumber) {
        void this.refresh();
      }
    });
  }

  /** The tab is shown: the list loads (the first time) or reloads. */
  show(): Promise<void> {
    this._shown = true;
    return this.refresh();
  }

  protected override willDispose(): void {
    this._changes?.cancel();
    this._changes = null;
    this._stopCases?.();
    this._stopCases = null;
    for (const url of Object.values(this.getSnapshot().thumbnails)) {
      if (url !== THUMBNAIL_FAILED) this._revokeUrl(url);
    }
    this._thumbnailRequests.clear();
  }

  /**
   * Loads the first page again: at the first showing, on pull-to-refresh, on "Повторить", when
   * the tab is shown and when a file was added. The files already shown stay while it loads.
   */
  async refresh(): Promise<void> {
    const sequence = ++this._loadSequence;
    const shown = this.getSnapshot().status === 'ready';
    this.setState(shown ? { isRefreshing: true } : { status: 'loading' });
    try {
      const caseNumber = await this._caseNumber();
      // No case yet: nothing to list, which is the empty state, not a failure.
      const page =
        caseNumber === null
          ? { files: [], nextCursor: null }
          : await this._api.page(caseNumber, null);
      const kept = await this._cache.kept(page.files.map((file) => file.id));
      if (sequence !== this._loadSequence) return;
      this.setState({
        status: 'ready',
        caseNumber,
        files: page.files,
        nextCursor: page.nextCursor,
        kept,
        isRefreshing: false,
      });
    } catch (error) {
      if (sequence !== this._loadSequence) return;
      log('⚠️ Файлы дела не загружены', error);
      // A list already on screen stays; only a first load turns into the failure state.
      this.setState(
        shown
          ? { isRefreshing: false, message: floatingMessage('Не удалось обновить список') }
          : { status: 'failed', isRefreshing: false },
      );
    }
  }

  /** The next page, when there is one and none is loading. */
  async loadMore(): Promise<void> {
    const { nextCursor, caseNumber, isLoadingMore, status } = this.getSnapshot();
    if (nextCursor === null || caseNumber === null || isLoadingMore || status !== 'ready') return;
    const sequence = this._loadSequence;
    this.setState({ isLoadingMore: true });
    try {
      const page = await this._api.page(caseNumber, nextCursor);
      const kept = await this._cache.kept(page.files.map((file) => file.id));
      if (sequence !== this._loadSequence) return;
      const { files, kept: keptBefore } = this.getSnapshot();
      const known = new Set(files.map((file) => file.id));
      this.setState({
        files: [...files, ...page.files.filter((file) => !known.has(file.id))],
        nextCursor: page.nextCursor,
        kept: new Set([...keptBefore, ...kept]),
        isLoadingMore: false,
      });
    } catch (error) {
      log('⚠️ Следующие файлы не загружены', error);
      this.setState({
        isLoadingMore: false,
        message: floatingMessage('Не удалось загрузить файлы'),
      });
    }
  }

  /** Fetches a row's thumbnail once; a failure leaves the type icon in its place. */
  async loadThumbnail(file: CaseFileEntry): Promise<void> {
    const { caseNumber } = this.getSnapshot();
    if (!file.hasThumbnail || caseNumber === null || this._thumbnailRequests.has(file.id)) return;
    this._thumbnailRequests.add(file.id);
    let url: string;
    try {
      url = this._objectUrl(await this._api.thumbnail(caseNumber, file.id));
    } catch (error) {
      log('⚠️ Миниатюра не загружена', error);
      url = THUMBNAIL_FAILED;
    }
    if (!this.mounted) {
      if (url !== THUMBNAIL_FAILED) this._revokeUrl(url);
      return;
    }
    this.setState({ thumbnails: { ...this.getSnapshot().thumbnails, [file.id]: url } });
  }

  /** A picture that would not draw: the type icon instead. */
  thumbnailFailed(fileId: string): void {
    const url = this.getSnapshot().thumbnails[fileId];
    if (url === undefined || url === THUMBNAIL_FAILED) return;
    this._revokeUrl(url);
    this.setState({ thumbnails: { ...this.getSnapshot().thumbnails, [fileId]: THUMBNAIL_FAILED } });
  }

  /**
   * Opens a file from the phone: fetched once (with its progress) into the store by its id,
   * then pictures in the viewer and other files with the platform's handler.
   */
  async open(file: CaseFileEntry): Promise<void> {
    const { caseNumber, opening } = this.getSnapshot();
    if (caseNumber === null || opening !== null) return;
    let path = await this._cache.get(file.id);
    if (path === null) {
      this.setState({ opening: { id: file.id, fraction: null } });
      try {
        const data = await this._api.content(caseNumber, file.id, ({ received, total }) => {
          const fraction = total === null || total === 0 ? null : Math.min(1, received / total);
          this.setState({ opening: { id: file.id, fraction } });
        });
        path = await this._cache.put(file.id, data);
        this.setState({ kept: new Set([...this.getSnapshot().kept, file.id]) });
      } catch (error) {
        log('❌ Файл дела не скачан', error);
        this.setState({ opening: null, message: floatingMessage(DOWNLOAD_FAILED_TEXT) });
        return;
      }
    }
    this.setState({ opening: null });
    const mimeType =
      file.mimeType === 'application/octet-stream' ? mimeTypeOf(file.name) : file.mimeType;
    try {
      if (opensInViewer(mimeType)) {
        this._routes.openPictureViewer(file.name, await this._cache.displayUrl(path));
      } else {
        await this._fileOpener().open(path, mimeType);
      }
    } catch (error) {
      log('❌ Файл дела не открыт', error);
      this.setState({ message: floatingMessage(OPEN_FAILED_TEXT) });
    }
  }

  /** "Переснять": the upload wizard at the step that takes the document. */
  retake(file: CaseFileEntry): void {
    if (file.retakeStep === null) return;
    this.setState({
      retakeStep: file.retakeStep,
      retakeOpenings: this.getSnapshot().retakeOpenings + 1,
    });
  }

  closeRetake(): void {
    this.setState({ retakeStep: null });
  }

  dismissMessage(): void {
    this.setState({ message: null });
  }

  private async _caseNumber(): Promise<string | null> {
    const summary: CaseSummary = this._cases.current ?? (await this._cases.refresh());
    return summary.systemNumber;
  }
}
