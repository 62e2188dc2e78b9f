import { ApiException, failureMessage, type DriverRepository } from '@zorvan/core/api';
import { Logger } from '@zorvan/core/foundation';
import { roundHalfAwayFromZero } from '@zorvan/core/l10n';
import type { DriverDocument, DriverStatus, ExpiringDocument } from '@zorvan/core/models';
import type {
  AppLifecycle,
  ImagePick,
  ImagePicker,
  ImageRequest,
  ImageSource,
} from '@zorvan/core/platform';
import { ScreenState } from '@zorvan/core/widgets';
import type { DocumentsTexts } from './documents-texts';

export interface DocumentsDeps {
  readonly driver: Pick<DriverRepository, 'me' | 'documents' | 'uploadDocument'>;
  readonly imagePicker: ImagePicker;
  /**
   * Shows the source sheet for the document `label`: the driver's choice, or undefined when it
   * was dismissed.
   */
  chooseSource(label: string): Promise<ImageSource | undefined>;
  /** The app's own page in the device settings (its permissions). */
  openAppSettings(): void;
  /** The app's returns to the foreground, at which the documents are loaded again. */
  readonly appLifecycle?: AppLifecycle | undefined;
}

/** While a document is under review the documents are loaded again this often. */
export const reviewReloadEveryMs = 30_000;

/** How every document photo is asked for: at most 1600 wide, quality 82, rear camera. */
export const documentImage: Omit<ImageRequest, 'source'> = {
  maxWidth: 1600,
  quality: 82,
  preferRearCamera: true,
};

/** The overall progress of a status's documents. */
export interface DocumentProgress {
  /** The number of document types the backend asks for. */
  readonly total: number;
  /** How many of them are in: the total less the missing ones. */
  readonly done: number;
  /** done ÷ total; 0 without any document type. */
  readonly fraction: number;
  /** The fraction in whole percent, halves rounded away from zero. */
  readonly percent: number;
}

export function documentProgress(status: DriverStatus): DocumentProgress {
  const total = Object.keys(status.labels).length;
  const done = total - status.missing.length;
  const fraction = total === 0 ? 0 : done / total;
  return { total, done, fraction, percent: roundHalfAwayFromZero(fraction * 100) };
}

/** What a document card shows, by the situation of its document. */
export interface DocumentCardLook {
  /** The leading icon: a progress indicator while uploading, else by the review state. */
  readonly leading: 'progress' | 'upload' | 'approved' | 'expired' | 'rejected' | 'pending';
  /** The line under the label. */
  readonly line: string;
  readonly lineRed: boolean;
  /** "replace": the word "Replace", for a document that has expired or soon will. */
  readonly trailing: 'plus' | 'refresh' | 'replace' | undefined;
  /** Red whenever the document is rejected, also while a new image for it uploads. */
  readonly redBorder: boolean;
}

export function documentCardLook(
  document: DriverDocument | undefined,
  uploading: boolean,
  t: DocumentsTexts,
  expiry?: ExpiringDocument,
): DocumentCardLook {
  const rejected = document?.isRejected === true;
  if (uploading) {
    return {
      leading: 'progress',
      line: t.uploading,
      lineRed: rejected,
      trailing: undefined,
      redBorder: rejected,
    };
  }
  if (document === undefined) {
    return {
      leading: 'upload',
      line: t.notUploaded,
      lineRed: false,
      trailing: 'plus',
      redBorder: false,
    };
  }
  const line = document.rejectionReason ?? document.statusLabel;
  if (document.isApproved) {
    // An approved document that has expired, or soon will, is replaced from its card.
    if (expiry !== undefined) {
      const expired = expiry.expired;
      return {
        leading: expired ? 'expired' : 'approved',
        line: expired ? t.expired : t.expiresIn(expiry.daysLeft),
        lineRed: expired,
        trailing: 'replace',
        redBorder: expired,
      };
    }
    return { leading: 'approved', line, lineRed: false, trailing: undefined, redBorder: false };
  }
  if (rejected) {
    return { leading: 'rejected', line, lineRed: true, trailing: 'refresh', redBorder: true };
  }
  const leading = document.status === 'pending' ? 'pending' : 'upload';
  return { leading, line, lineRed: false, trailing: 'refresh', redBorder: false };
}

/** Why a card's last pick gave no image, shown on the card until the next pick. */
export interface DocumentNotice {
  readonly kind: 'refused' | 'failed' | 'undecodable';
  readonly source: ImageSource;
  /** The app's settings page is where the driver can change it: the card offers it. */
  readonly settings: boolean;
}

/** The text of a card's notice. */
export function noticeText(notice: DocumentNotice, t: DocumentsTexts): string {
  const camera = notice.source === 'camera';
  switch (notice.kind) {
    case 'refused':
      return `${camera ? t.cameraRefused : t.galleryRefused} ${
        notice.settings ? t.inAppSettings : t.inBrowserSettings
      }`;
    case 'failed':
      return camera ? t.cameraFailed : t.galleryFailed;
    case 'undecodable':
      return t.undecodable;
  }
}

const log = new Logger('documents');

/**
 * The documents screen: the driver's status and uploaded documents, loaded when it opens (and
 * again on Retry after a failure, at each return to the app, and every 30 s while a document
 * is under review, so that a review made meanwhile shows), and the upload of one document at
 * a time (source sheet, picker, upload, reload). An approved document that has expired or
 * soon will can be replaced. The photos uploaded in this visit are shown on their cards from
 * the small copies the picker made in memory; the picked files themselves are deleted as soon
 * as their upload has ended.
 */
export class DocumentsState extends ScreenState<void> {
  private _status: DriverStatus | undefined;
  private _documents: ReadonlyMap<string, DriverDocument> = new Map();
  private _uploading: { readonly type: string; readonly preview: string | undefined } | undefined;
  private _previews: ReadonlyMap<string, string> = new Map();
  private _notice: { readonly type: string; readonly notice: DocumentNotice } | undefined;
  private _loading = true;
  private _error = '';
  /** Raised by each upload: a reload begun before one is older than what it brought. */
  private _epoch = 0;
  private _reloading = false;

  constructor(private readonly _deps: DocumentsDeps) {
    super();
  }

  /** Whether `type`'s approved document has expired or soon will: its entry, else undefined. */
  expiry(type: string): ExpiringDocument | undefined {
    return this._status?.expiringSoon.find((document) => document.type === type);
  }

  /** The current status; undefined until loaded, and after loading failed. */
  get status(): DriverStatus | undefined {
    return this._status;
  }

  /** The uploaded document of `type`, if any. */
  document(type: string): DriverDocument | undefined {
    return this._documents.get(type);
  }

  /** The type being uploaded; undefined while no upload runs. */
  get uploading(): string | undefined {
    return this._uploading?.type;
  }

  /**
   * The small picture of `type`'s photo: the one being uploaded, else the last one uploaded
   * in this visit; undefined for a document uploaded before (or never).
   */
  preview(type: string): string | undefined {
    if (this._uploading?.type === type) return this._uploading.preview;
    return this._previews.get(type);
  }

  /** Why the last pick for `type` gave no image; undefined once another pick began. */
  notice(type: string): DocumentNotice | undefined {
    return this._notice?.type === type ? this._notice.notice : undefined;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string {
    return this._error;
  }

  /**
   * Whether the card of `type` takes a tap: no upload runs, and its document is not approved
   * or has expired or soon will.
   */
  canUpload(type: string): boolean {
    if (this._uploading !== undefined) return false;
    return this._documents.get(type)?.isApproved !== true || this.expiry(type) !== undefined;
  }

  protected override afterFirstFrame(): void {
    void this._load();
    const lifecycle = this._deps.appLifecycle;
    if (lifecycle !== undefined) this.own(lifecycle.onForeground(() => void this._reload()));
    this.owned.interval(() => {
      if ([...this._documents.values()].some((document) => document.status === 'pending')) {
        void this._reload();
      }
    }, reviewReloadEveryMs);
  }

  /**
   * The status and documents again, quietly: nothing while a load or an upload runs, and a
   * failure keeps what is shown.
   */
  private async _reload(): Promise<void> {
    if (this._loading || this._reloading || this._uploading !== undefined) return;
    if (this._status === undefined) return;
    const epoch = this._epoch;
    this._reloading = true;
    try {
      const status = await this._deps.driver.me();
      const documents = await this._deps.driver.documents();
      if (!this.mounted || epoch !== this._epoch) return;
      this.setState(() => {
        this._status = status;
        this._documents = byType(documents);
      });
    } catch (error) {
      failureMessage(error, log, 'reload');
    } finally {
      this._reloading = false;
    }
  }

  /** Loads again after loading failed. */
  retry(): void {
    if (this._loading || this._status !== undefined) return;
    this.setState(() => {
      this._loading = true;
      this._error = '';
    });
    void this._load();
  }

  /** A notice's action: the app's settings page. */
  openSettings(): void {
    this._deps.openAppSettings();
  }

  private async _load(): Promise<void> {
    try {
      const status = await this._deps.driver.me();
      const documents = await this._deps.driver.documents();
      if (!this.mounted) return;
      this.setState(() => {
        this._status = status;
        this._documents = byType(documents);
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      const message = failureMessage(error, log, 'loading');
      this.setState(() => {
        this._loading = false;
        this._error = message;
      });
    }
  }

  /** A tap on the card of `type`: a source, an image, its upload and the documents again. */
  async _upload(type: string): Promise<void> {
    if (!this.canUpload(type)) return;
    const source = await this._deps.chooseSource(this._status?.labels[type] ?? '');
    if (source === undefined || !this.mounted) return;
    // The sheet may have been left open while another card's upload began.
    if (!this.canUpload(type)) return;
    if (this._notice !== undefined) {
      this.setState(() => {
        this._notice = undefined;
      });
    }
    const picker = this._deps.imagePicker;
    const pick = await picker.pickImage({ source, ...documentImage });
    if (pick.kind !== 'image') {
      if (this.mounted) this._noticeFor(type, source, pick);
      return;
    }
    if (!this.mounted || !this.canUpload(type)) {
      void picker.discard(pick.reference);
      return;
    }

    this._epoch++;
    this.setState(() => {
      this._uploading = { type, preview: pick.preview };
      this._error = '';
    });
    try {
      let status: DriverStatus;
      try {
        status = await this._deps.driver.uploadDocument(pick.reference, type);
      } finally {
        // Sent or not, the photo leaves the device; its small copy stays in memory.
        void picker.discard(pick.reference);
      }
      const documents = await this._deps.driver.documents();
      if (!this.mounted) return;
      this.setState(() => {
        this._status = status;
        this._documents = byType(documents);
        if (pick.preview !== undefined)
          this._previews = withEntry(this._previews, type, pick.preview);
        this._uploading = undefined;
      });
    } catch (error) {
      if (!this.mounted) return;
      // The photo may have been stored though its reply was lost: the backend says. A card
      // whose document changed there has it; any other stays as it was, with the message.
      if (error instanceof ApiException && error.outcomeUnknown) {
        const before = this._documents.get(type);
        const found = await this._lookUp();
        if (!this.mounted) return;
        const after = found?.documents.get(type);
        const received = after !== undefined && after.status !== before?.status;
        if (found !== undefined && received) {
          this.setState(() => {
            this._status = found.status;
            this._documents = found.documents;
            if (pick.preview !== undefined)
              this._previews = withEntry(this._previews, type, pick.preview);
            this._uploading = undefined;
          });
          return;
        }
      }
      const message = failureMessage(error, log, 'upload');
      this.setState(() => {
        this._uploading = undefined;
        this._error = message;
      });
    }
  }

  /** The status and the documents as the backend now holds them; undefined when it cannot say. */
  private async _lookUp(): Promise<
    { status: DriverStatus; documents: ReadonlyMap<string, DriverDocument> } | undefined
  > {
    try {
      const status = await this._deps.driver.me();
      return { status, documents: byType(await this._deps.driver.documents()) };
    } catch (error) {
      log.log(`look-up after the upload failed: ${String(error)}`);
      return undefined;
    }
  }

  /** Shows on the card of `type` why the pick gave no image; a dismissed picker shows nothing. */
  private _noticeFor(
    type: string,
    source: ImageSource,
    pick: Exclude<ImagePick, { kind: 'image' }>,
  ) {
    if (pick.kind === 'dismissed') return;
    const notice: DocumentNotice = {
      kind: pick.kind,
      source,
      settings: pick.kind !== 'undecodable' && pick.settings,
    };
    this.setState(() => {
      this._notice = { type, notice };
    });
  }
}

function withEntry<V>(map: ReadonlyMap<string, V>, key: string, value: V): ReadonlyMap<string, V> {
  return new Map([...map, [key, value]]);
}

/** The documents by type; a later record of a type replaces an earlier one. */
function byType(documents: readonly DriverDocument[]): ReadonlyMap<string, DriverDocument> {
  return new Map(documents.map((document) => [document.type, document]));
}
