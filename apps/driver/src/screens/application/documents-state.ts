import type { DriverRepository } from '@zorvan/core/api';
import { Logger } from '@zorvan/core/foundation';
import { roundHalfAwayFromZero } from '@zorvan/core/l10n';
import type { DriverDocument, DriverStatus } from '@zorvan/core/models';
import type { ImagePicker, ImageRequest, ImageSource } from '@zorvan/core/platform';
import { ScreenState } from '@zorvan/core/widgets';
import { failureMessage } from './failure-message';
import type { DocumentsTexts } from './documents-texts';

export interface DocumentsDeps {
  readonly driver: Pick<DriverRepository, 'me' | 'documents' | 'uploadDocument'>;
  readonly imagePicker: ImagePicker;
  /** Shows the source sheet: the driver's choice, or undefined when it was dismissed. */
  chooseSource(): Promise<ImageSource | undefined>;
}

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
  readonly leading: 'progress' | 'upload' | 'approved' | 'rejected' | 'pending';
  /** The line under the label. */
  readonly line: string;
  readonly lineRed: boolean;
  readonly trailing: 'plus' | 'refresh' | undefined;
  /** Red whenever the document is rejected, also while a new image for it uploads. */
  readonly redBorder: boolean;
}

export function documentCardLook(
  document: DriverDocument | undefined,
  uploading: boolean,
  t: DocumentsTexts,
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
    return { leading: 'approved', line, lineRed: false, trailing: undefined, redBorder: false };
  }
  if (rejected) {
    return { leading: 'rejected', line, lineRed: true, trailing: 'refresh', redBorder: true };
  }
  const leading = document.status === 'pending' ? 'pending' : 'upload';
  return { leading, line, lineRed: false, trailing: 'refresh', redBorder: false };
}

const log = new Logger('documents');

/**
 * The documents screen: the driver's status and uploaded documents, loaded once when it
 * opens, and the upload of one document at a time (source sheet, picker, upload, reload).
 */
export class DocumentsState extends ScreenState<void> {
  private _status: DriverStatus | undefined;
  private _documents: ReadonlyMap<string, DriverDocument> = new Map();
  private _uploading: string | undefined;
  private _loading = true;
  private _error = '';

  constructor(private readonly _deps: DocumentsDeps) {
    super();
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
    return this._uploading;
  }

  get loading(): boolean {
    return this._loading;
  }

  get error(): string {
    return this._error;
  }

  /** Whether the card of `type` takes a tap: no upload runs and its document is not approved. */
  canUpload(type: string): boolean {
    return this._uploading === undefined && this._documents.get(type)?.isApproved !== true;
  }

  protected override afterFirstFrame(): void {
    void this._load();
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
    const source = await this._deps.chooseSource();
    if (source === undefined || !this.mounted) return;
    // The sheet may have been left open while another card's upload began.
    if (!this.canUpload(type)) return;
    const path = await this._deps.imagePicker.pickImage({ source, ...documentImage });
    if (path === undefined || !this.mounted || !this.canUpload(type)) return;

    this.setState(() => {
      this._uploading = type;
      this._error = '';
    });
    try {
      const status = await this._deps.driver.uploadDocument(path, type);
      const documents = await this._deps.driver.documents();
      if (!this.mounted) return;
      this.setState(() => {
        this._status = status;
        this._documents = byType(documents);
        this._uploading = undefined;
      });
    } catch (error) {
      if (!this.mounted) return;
      const message = failureMessage(error, log, 'upload');
      this.setState(() => {
        this._uploading = undefined;
        this._error = message;
      });
    }
  }
}

/** The documents by type; a later record of a type replaces an earlier one. */
function byType(documents: readonly DriverDocument[]): ReadonlyMap<string, DriverDocument> {
  return new Map(documents.map((document) => [document.type, document]));
}
