/*
 * Reads one document's type, review status and rejection reason from JSON and turns the status
 * into a label, looked up on each read so that it follows a change of language.
 */
import { currentTexts, defineTexts } from '../l10n';
import { JsonReader } from './json-reader';
import { setFields, type FieldsOf } from './model-fields';

const texts = defineTexts({
  en: { approved: 'Accepted', rejected: 'Rejected', inReview: 'Under review' },
  ar: { approved: 'مقبول', rejected: 'مرفوض', inReview: 'قيد المراجعة' },
});

/** One uploaded document and its review state. */
export class DriverDocument {
  readonly type!: string;
  readonly status!: string;
  readonly rejectionReason!: string | undefined;

  constructor(fields: DriverDocumentFields) {
    setFields(this, fields);
  }

  static fromJson(json: unknown, at?: string): DriverDocument {
    const r = JsonReader.of(json, at);
    return new DriverDocument({
      type: r.text('type', ''),
      status: r.text('status', 'pending'),
      rejectionReason: r.optionalText('rejection_reason'),
    });
  }

  get isApproved(): boolean {
    return this.status === 'approved';
  }

  get isRejected(): boolean {
    return this.status === 'rejected';
  }

  /** The review state in the interface language of this moment. */
  get statusLabel(): string {
    const t = currentTexts(texts);
    if (this.isApproved) return t.approved;
    if (this.isRejected) return t.rejected;
    // Every other status lands here: the default `pending`, but also one this class does not know,
    // such as `uploaded`.
    return t.inReview;
  }
}

/**
 * The three getters are computed from `status`, so they are named here and `fromJson` passes no
 * values for them.
 */
export type DriverDocumentFields = FieldsOf<
  DriverDocument,
  'isApproved' | 'isRejected' | 'statusLabel'
>;
