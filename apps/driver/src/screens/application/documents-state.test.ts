/*
 * Drives a DocumentsState through in-memory fakes and checks its visible state, the texts derived
 * from it and the calls it makes. setUp mounts the state over a replaceable backend, a fake
 * picker, a source sheet and a lifecycle, then hands these back so a test can change an answer
 * between two steps. Most tests wait for the first load, call _upload for a document type and read
 * status, document, preview, notice and error. Deferred promises hold a request open where the
 * order of events matters, and the reload tests use fake timers instead of waiting. The progress,
 * card look and notice functions are checked directly, without mounting a screen.
 */
import { ApiException } from '@zorvan/core/api';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { DriverDocument, DriverStatus, ExpiringDocument } from '@zorvan/core/models';
import {
  FakeAppLifecycle,
  FakeImagePicker,
  type ImagePick,
  type ImageSource,
} from '@zorvan/core/platform';
import { mountScreenState } from '@zorvan/core/widgets';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  documentCardLook,
  documentProgress,
  DocumentsState,
  reviewReloadEveryMs,
  noticeText,
  type DocumentsDeps,
} from './documents-state';
import { documentsTexts } from './documents-texts';
import { deferred, patience } from '@zorvan/core/testing';

// The documents screen's logic: loading the status and the documents (and again on Retry),
// the progress figures, which cards take a tap, one upload at a time with its failures, the
// pictures of this visit's uploads, what a card says when the camera gave no image, and that
// every picked photo is discarded once its upload has ended.

const labels = {
  identity_document: 'National ID',
  driving_license: "Driver's license",
  vehicle_registration: 'Vehicle registration',
  vehicle_insurance: 'Vehicle insurance',
  operating_card: 'Transport Authority operating card',
};

/**
 * Builds the status from JSON, so the model's own parsing runs as well. By default `complete`
 * follows from an empty `missing` list; the "no types" progress row overrides it, because there
 * nothing is missing although nothing is complete.
 */
function status(
  missing: string[],
  options: { labels?: object; complete?: boolean; expiring?: object[]; approved?: boolean } = {},
) {
  return DriverStatus.fromJson({
    status: options.approved === true ? 'approved' : 'pending',
    documents: {
      complete: options.complete ?? missing.length === 0,
      missing,
      labels: options.labels ?? labels,
    },
    expiring_soon: options.expiring ?? [],
  });
}

/**
 * A successful pick. `reference` is the path handed to the upload and later to the discard;
 * `preview` is the small copy shown on the card, left undefined where a test doesn't look at
 * pictures.
 */
const image = (reference: string, preview?: string): ImagePick => ({
  kind: 'image',
  reference,
  preview,
});

/**
 * The reason travels as `rejection_reason` whatever the status, which lets a card test attach a
 * note to an approved document too.
 */
const doc = (type: string, docStatus: string, reason?: string) =>
  DriverDocument.fromJson({ type, status: docStatus, rejection_reason: reason });

interface Backend {
  me: () => Promise<DriverStatus>;
  documents: () => Promise<readonly DriverDocument[]>;
  upload: (path: string, type: string) => Promise<DriverStatus>;
}

/**
 * Mounts a fresh screen whose backend answers can be swapped at two moments: through `backend`
 * before the first load, or by assigning to the returned `server` afterwards.
 */
function setUp(backend: Partial<Backend> = {}) {
  const uploads: [string, string][] = [];
  // The default driver has one approved, one rejected and one pending document and two types not
  // uploaded yet, so tests can pick a card in the state they need. The spread comes last so that a
  // test's own answers win over these.
  const server: Backend = {
    me: () => Promise.resolve(status(['vehicle_insurance', 'operating_card'])),
    documents: () =>
      Promise.resolve([
        doc('identity_document', 'approved'),
        doc('driving_license', 'rejected', 'The photo is blurred'),
        doc('vehicle_registration', 'pending'),
      ]),
    // The default reply leaves just the operating card missing, whichever type was sent. It
    // differs from what `me` reports, so a test can tell which of the two answers the screen
    // shows.
    upload: () => Promise.resolve(status(['operating_card'])),
    ...backend,
  };
  // Resolving to undefined stands for a dismissed sheet; the default is a tap on the camera.
  let source: () => Promise<ImageSource | undefined> = () => Promise.resolve('camera');
  const sheets: string[] = [];
  const picker = new FakeImagePicker();
  let settingsOpened = 0;
  const lifecycle = new FakeAppLifecycle();
  const deps: DocumentsDeps = {
    appLifecycle: lifecycle,
    driver: {
      // Each call looks the method up on `server` at the moment it is made. Passing `server.me`
      // itself would pin the first answer, and later assignments to `screen.server` would have no
      // effect.
      me: () => server.me(),
      documents: () => server.documents(),
      uploadDocument: (path, type) => {
        // Recorded before the server answers, so an upload that fails or never ends is counted as
        // well.
        uploads.push([path, type]);
        return server.upload(path, type);
      },
    },
    imagePicker: picker,
    // Keeps the label each sheet was opened with, then answers with the current `source`, which
    // onSheet may have replaced since mounting.
    chooseSource: (label) => {
      sheets.push(label);
      return source();
    },
    openAppSettings: () => settingsOpened++,
  };
  const screen = mountScreenState(new DocumentsState(deps));
  // One frame is run before the test gets the screen; the first load is still awaited separately
  // through `loaded`.
  screen.frame();
  return {
    ...screen,
    server,
    uploads,
    picker,
    lifecycle,
    sheets,
    // A function rather than the number: a plain property would copy the count at mount time, 0,
    // and never show later calls.
    settingsOpened: () => settingsOpened,
    /** The picker's next answer: an image at `reference` with `preview`, or another ending. */
    picks(answer: ImagePick) {
      // The same answer serves all later picks until it is replaced. A test that must keep the
      // picker open assigns a deferred promise to `picker.answer` instead.
      picker.answer = () => Promise.resolve(answer);
    },
    onSheet(answer: () => Promise<ImageSource | undefined>) {
      source = answer;
    },
    // Resolves when the first load has ended, whether it succeeded or failed, so callers check
    // `error` or `status` themselves. It can be called again after a retry.
    async loaded() {
      await vi.waitFor(() => expect(screen.state.loading).toBe(false), patience);
      return screen.state;
    },
  };
}

// The locale notifier is shared by the whole module graph, not owned by a screen. English is set
// before each test because the expected texts are English, and Arabic is put back afterwards.
beforeEach(() => {
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

describe('progress', () => {
  // Done is the labelled types less the missing ones, and the percentage is rounded: 5 − 2 = 3
  // gives 60, and 3 − 1 = 2 of 3 is 66.7, shown as 67. With no types the result must be 0, not the
  // NaN of 0 / 0.
  it.each([
    ['5 types, 2 missing', status(['a', 'b']), 3, 5, 60],
    ['3 types, 1 missing', status(['c'], { labels: { a: 'A', b: 'B', c: 'C' } }), 2, 3, 67],
    ['no types', status([], { labels: {}, complete: false }), 0, 0, 0],
    // The backend may count as missing a type it does not label: the figures are written as
    // computed, −12.5 % rounded away from zero (Math.round would give −12).
    [
      '8 types, 9 missing',
      status(['1', '2', '3', '4', '5', '6', '7', '8', '9'], {
        labels: Object.fromEntries([...'12345678'].map((k) => [k, k])),
      }),
      -1,
      8,
      -13,
    ],
  ])('%s: %i of %i, %i %', (_name, given, done, total, percent) => {
    expect(documentProgress(given)).toMatchObject({ done, total, percent });
  });
});

describe('document cards', () => {
  const reason = 'The photo is blurred';
  // Each look reads in the order leading, line, red line, trailing, red border. The rows also fix
  // which input wins: an upload replaces the text and icons but leaves the red of a rejected
  // document, a reason or note replaces the standard text, and expiry changes an approved card but
  // not a pending one. An unfamiliar status gets the "Under review" text with the plain upload
  // symbol.
  it.each([
    ['no document', undefined, false, ['upload', 'Not uploaded yet', false, 'plus', false]],
    ['approved', doc('x', 'approved'), false, ['approved', 'Accepted', false, undefined, false]],
    [
      'approved with a note',
      doc('x', 'approved', 'Thanks'),
      false,
      ['approved', 'Thanks', false, undefined, false],
    ],
    [
      'rejected with a reason',
      doc('x', 'rejected', reason),
      false,
      ['rejected', reason, true, 'refresh', true],
    ],
    [
      'rejected without one',
      doc('x', 'rejected'),
      false,
      ['rejected', 'Rejected', true, 'refresh', true],
    ],
    ['pending', doc('x', 'pending'), false, ['pending', 'Under review', false, 'refresh', false]],
    [
      'in another state',
      doc('x', 'expired'),
      false,
      ['upload', 'Under review', false, 'refresh', false],
    ],
    [
      'uploading its first image',
      undefined,
      true,
      ['progress', 'Uploading…', false, undefined, false],
    ],
    [
      'uploading over a rejected one',
      doc('x', 'rejected', reason),
      true,
      ['progress', 'Uploading…', true, undefined, true],
    ],
    [
      'approved and expired',
      doc('x', 'approved'),
      false,
      ['expired', 'Expired', true, 'replace', true],
      -1,
    ],
    [
      'approved, expiring in 12 days',
      doc('x', 'approved'),
      false,
      ['approved', 'Expires in 12 days', false, 'replace', false],
      12,
    ],
    [
      'approved, expiring in 1 day',
      doc('x', 'approved'),
      false,
      ['approved', 'Expires in 1 day', false, 'replace', false],
      1,
    ],
    // The replacement under review says so, whatever its expiry.
    [
      'pending and expired',
      doc('x', 'pending'),
      false,
      ['pending', 'Under review', false, 'refresh', false],
      -1,
    ],
  ] as const)('%s', (_name, document, uploading, look, daysLeft?: number) => {
    // Unpacked by position, so the order here must match the rows above.
    const [leading, line, lineRed, trailing, redBorder] = look;
    // Rows without a fifth value pass no expiry at all, which differs from an expiry with a number
    // of days. A negative count means already expired: −1 gives "Expired" in red, while 1 and 12
    // give a countdown that isn't red.
    const expiry =
      daysLeft === undefined
        ? undefined
        : new ExpiringDocument({ type: 'x', label: 'X', daysLeft });
    expect(documentCardLook(document, uploading, documentsTexts.en, expiry)).toEqual({
      leading,
      line,
      lineRed,
      trailing,
      redBorder,
    });
  });
});

describe('loading', () => {
  it('loads the status, then the documents by type; a later record replaces an earlier one', async () => {
    // Two records for the same type, rejected and then pending: the lookup by type must return the
    // pending one, so the order of the backend's list matters.
    const { loaded } = setUp({
      documents: () =>
        Promise.resolve([doc('driving_license', 'rejected'), doc('driving_license', 'pending')]),
    });
    const state = await loaded();
    expect(state.status?.labels).toEqual(labels);
    expect(state.document('driving_license')?.status).toBe('pending');
    expect(state.document('operating_card')).toBe(undefined);
    expect(state.error).toBe('');
  });

  // The first load is all or nothing. In the second row the status request succeeds, yet the
  // status stays undefined because the documents were refused.
  it.each([
    ['the status', { me: () => Promise.reject(new ApiException('Sign in to continue.')) }],
    [
      'the documents',
      { documents: () => Promise.reject(new ApiException('Sign in to continue.')) },
    ],
  ])(
    'a refused request for %s ends loading with the message and no status',
    async (_name, backend) => {
      const state = await setUp(backend).loaded();
      expect(state.status).toBe(undefined);
      expect(state.error).toBe('Sign in to continue.');
    },
  );

  // An error that isn't an ApiException carries a technical message, here about a required field.
  // The driver sees a general text instead of that message.
  it('a reply the client cannot use ends loading with the unexpected-reply text', async () => {
    const state = await setUp({
      me: () => Promise.reject(new TypeError('"documents" is required')),
    }).loaded();
    expect(state.status).toBe(undefined);
    expect(state.error).toBe('Unexpected response from the server.');
  });
});

describe('uploading', () => {
  it('asks for the chosen source at 1600 wide and 82, uploads, and shows the new state', async () => {
    const screen = setUp();
    const state = await screen.loaded();
    // Gallery rather than the default camera, so the request below proves that the choice made in
    // the sheet reaches the picker.
    screen.onSheet(() => Promise.resolve('gallery'));
    screen.picks(image('blob:http://app/photo-1'));
    const after = [doc('vehicle_insurance', 'pending')];
    // Changed after the first load, so this list can reach the screen only through the reading
    // that follows the upload.
    screen.server.documents = () => Promise.resolve(after);
    await state._upload('vehicle_insurance');
    expect(screen.picker.requests).toEqual([
      { source: 'gallery', maxWidth: 1600, quality: 82, preferRearCamera: true },
    ]);
    expect(screen.sheets).toEqual(['Vehicle insurance']);
    expect(screen.uploads).toEqual([['blob:http://app/photo-1', 'vehicle_insurance']]);
    expect(state.uploading).toBe(undefined);
    // This comes from the upload's own reply: `me` would still list two missing types.
    expect(state.status?.missing).toEqual(['operating_card']);
    expect(state.document('vehicle_insurance')?.statusLabel).toBe('Under review');
    // The identity document was in the first list but not in the second. Its disappearance shows
    // that a new list replaces the old records and isn't merged into them.
    expect(state.document('identity_document')).toBe(undefined);
  });

  // The last column is how often the picker is opened: 0 when the sheet was dismissed, since the
  // flow ends there, and 1 when the picker itself was dismissed. The first row still supplies an
  // image, so going on past the sheet would show up as an upload.
  it.each([
    ['the sheet is dismissed', () => Promise.resolve(undefined), image('file:///p.jpg'), 0],
    [
      'the picker is dismissed',
      () => Promise.resolve('camera' as const),
      { kind: 'dismissed' } as const,
      1,
    ],
  ])('nothing changes when %s', async (_name, sheet, picked, picks) => {
    const screen = setUp();
    const state = await screen.loaded();
    screen.onSheet(sheet);
    screen.picks(picked);
    await state._upload('operating_card');
    expect(screen.picker.requests).toHaveLength(picks);
    expect(screen.uploads).toEqual([]);
    expect(state.uploading).toBe(undefined);
    expect(state.error).toBe('');
    expect(state.notice('operating_card')).toBe(undefined);
  });

  it('marks the card while it uploads and ignores every other tap until it is done', async () => {
    const screen = setUp();
    const state = await screen.loaded();
    const upload = deferred<DriverStatus>();
    screen.server.upload = () => upload.promise;
    // Not awaited, because it can't end before the deferred reply does. `uploading` is set some
    // steps later, after the sheet and the picker have answered, hence the wait on the next line.
    const first = state._upload('operating_card');
    await vi.waitFor(() => expect(state.uploading).toBe('operating_card'), patience);
    expect(state.canUpload('vehicle_insurance')).toBe(false);
    // This call returns without sending anything while the first one is still open; if it were let
    // through, the list of uploads would have two entries.
    await state._upload('vehicle_insurance');
    expect(screen.uploads).toHaveLength(1);
    upload.resolve(status([]));
    await first;
    expect(state.uploading).toBe(undefined);
    expect(state.canUpload('vehicle_insurance')).toBe(true);
  });

  // Arabic counts days in different forms, so the text can't be a number put before one fixed
  // word: 1 is written out, 2 uses the dual, 5 takes the plural and 12 the singular accusative.
  // Any negative number, such as −3, reads as expired.
  it.each([
    [-3, 'منتهية'],
    [1, 'تنتهي خلال يوم واحد'],
    [2, 'تنتهي خلال يومين'],
    [5, 'تنتهي خلال 5 أيام'],
    [12, 'تنتهي خلال 12 يومًا'],
  ])('in Arabic, an approved document %i days from its expiry reads "%s"', (daysLeft, line) => {
    const expiry = new ExpiringDocument({ type: 'x', label: 'X', daysLeft });
    expect(documentCardLook(doc('x', 'approved'), false, documentsTexts.ar, expiry).line).toBe(
      line,
    );
  });

  // An approved card is normally closed to taps; an entry for its type in `expiring_soon` opens
  // it. Both −1 and 9 days qualify, while the vehicle registration has no entry and stays closed.
  it('replaces an approved document that has expired or soon will, not another approved one', async () => {
    const screen = setUp({
      me: () =>
        Promise.resolve(
          status([], {
            approved: true,
            expiring: [
              { type: 'identity_document', label: 'Iqama', days_left: -1 },
              { type: 'driving_license', label: 'Licence', days_left: 9 },
            ],
          }),
        ),
      documents: () =>
        Promise.resolve([
          doc('identity_document', 'approved'),
          doc('driving_license', 'approved'),
          doc('vehicle_registration', 'approved'),
        ]),
    });
    const state = await screen.loaded();
    expect(
      ['identity_document', 'driving_license', 'vehicle_registration'].map((type) =>
        state.canUpload(type),
      ),
    ).toEqual([true, true, false]);
    screen.picks(image('file:///iqama.jpg'));
    await state._upload('identity_document');
    expect(screen.uploads).toEqual([['file:///iqama.jpg', 'identity_document']]);
  });

  it('ignores a tap on an approved document', async () => {
    const screen = setUp();
    const state = await screen.loaded();
    expect(state.canUpload('identity_document')).toBe(false);
    expect(state.canUpload('driving_license')).toBe(true);
    // Calls the upload directly, as a tap would. The check sits in the upload itself and not just
    // in canUpload, and it stops before the picker opens.
    await state._upload('identity_document');
    expect(screen.picker.requests).toEqual([]);
  });

  // Each row replaces one backend answer after a good first load. The middle row matters most: the
  // upload's reply holds a new status, but it isn't shown when the documents can't be read, so
  // status and documents change together or not at all.
  it.each([
    [
      'the upload fails',
      { upload: () => Promise.reject(new ApiException('The file upload timed out.')) },
      'The file upload timed out.',
    ],
    [
      'the upload succeeds but reloading the documents fails',
      { documents: () => Promise.reject(new ApiException('Could not connect to the server.')) },
      'Could not connect to the server.',
    ],
    [
      'the reply cannot be used',
      { upload: () => Promise.reject(new TypeError('"driver" is required')) },
      'Unexpected response from the server.',
    ],
  ])(
    'when %s: the message, and status and documents as before',
    async (_name, failure, message) => {
      const screen = setUp();
      const state = await screen.loaded();
      // Kept for comparison by identity: toBe below demands the very same objects, not equal ones
      // built from another reading.
      const before = { status: state.status, rejected: state.document('driving_license') };
      Object.assign(screen.server, failure);
      await state._upload('driving_license');
      // One attempt per tap; a failure doesn't make the screen send the photo again by itself.
      expect(screen.uploads).toHaveLength(1);
      expect(state.uploading).toBe(undefined);
      expect(state.error).toBe(message);
      expect(state.status).toBe(before.status);
      expect(state.document('driving_license')).toBe(before.rejected);
      // The card can be tapped again, and a new upload clears the message.
      const again = deferred<DriverStatus>();
      screen.server.upload = () => again.promise;
      void state._upload('driving_license');
      await vi.waitFor(() => expect(state.uploading).toBe('driving_license'), patience);
      expect(state.error).toBe('');
    },
  );

  // The backend stored the photo, but its reply was lost on the way (a gateway's 504, a
  // dropped connection): the card asks the backend before it says "Not uploaded yet".
  it.each([
    ['a 504', new ApiException('Gateway timeout', { statusCode: 504 }), 'operating_card', true],
    ['no reply', new ApiException('Could not connect to the server.'), 'driving_license', true],
    // A refusal is no unknown outcome: nothing is asked.
    ['a 422', new ApiException('Not an image', { statusCode: 422 }), 'operating_card', false],
  ])('an upload answered with %s is looked up', async (_name, failure, type, asks) => {
    // Plays the backend's memory. The upload sets it and then rejects, so the photo has arrived
    // although the caller sees an error, and from then on `me` and `documents` answer as if it had
    // been received.
    let stored = false;
    const screen = setUp({
      upload: () => {
        stored = asks;
        return Promise.reject(failure);
      },
      me: () => Promise.resolve(status(stored ? [] : ['operating_card'])),
      // The two types show success differently: the driving licence goes from rejected to pending,
      // while the operating card has no record at first and gains one. The look-up has to
      // recognise both changes.
      documents: () =>
        Promise.resolve([
          doc('driving_license', stored && type === 'driving_license' ? 'pending' : 'rejected'),
          ...(stored && type === 'operating_card' ? [doc('operating_card', 'pending')] : []),
        ]),
    });
    const state = await screen.loaded();
    screen.picks(image('content://photo/9', 'blob:small-9'));
    await state._upload(type);
    expect(state.uploading).toBe(undefined);
    // A photo found to have arrived is treated like a normal success: no error, the pending
    // record, and the picture from this pick kept on the card.
    if (asks) {
      expect([state.error, state.document(type)?.status, state.preview(type)]).toEqual([
        '',
        'pending',
        'blob:small-9',
      ]);
      expect(state.status?.missing).toEqual([]);
    } else {
      expect([state.error, state.document(type)]).toEqual(['Not an image', undefined]);
    }
  });

  // The backend here never stores the photo. The licence is still rejected after the look-up, so
  // nothing shows that the upload arrived and the failure is reported.
  it('says the failure when the look-up finds the card as it was, or cannot answer', async () => {
    const screen = setUp({
      upload: () => Promise.reject(new ApiException('Gateway timeout', { statusCode: 504 })),
    });
    const state = await screen.loaded();
    await state._upload('driving_license');
    expect([state.error, state.document('driving_license')?.status]).toEqual([
      'Gateway timeout',
      'rejected',
    ]);
    // Now the look-up fails too. The message stays that of the upload, "Gateway timeout", and not
    // the connection error of the second question.
    screen.server.me = () => Promise.reject(new ApiException('Could not connect to the server.'));
    await state._upload('operating_card');
    expect([state.error, state.document('operating_card')]).toEqual(['Gateway timeout', undefined]);
  });

  it('lets an upload finish after the screen has gone and drops its result', async () => {
    const screen = setUp();
    const state = await screen.loaded();
    const upload = deferred<DriverStatus>();
    screen.server.upload = () => upload.promise;
    const running = state._upload('operating_card');
    await vi.waitFor(() => expect(state.uploading).toBe('operating_card'), patience);
    // Unmounting comes after the request has left and before its reply. The call must still settle
    // without throwing, and the status keeps its two missing types although the reply lists none.
    screen.unmount();
    upload.resolve(status([]));
    await running;
    expect(screen.uploads).toHaveLength(1);
    expect(state.status?.missing).toEqual(['vehicle_insurance', 'operating_card']);
  });
});

describe('reloading', () => {
  // Runs even when a test fails halfway, so fake time can't leak into groups that wait in real
  // time.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A screen on fake timers whose backend answers `documents` with `listed()`. */
  async function shown(listed: () => DriverDocument[]) {
    // Fake timers have to be in place before the screen mounts, or a reload timer set up during
    // loading would run on the real clock. Advancing by 0 ms moves no time but lets the pending
    // promises settle, which completes the first load.
    vi.useFakeTimers();
    const screen = setUp({ documents: () => Promise.resolve(listed()) });
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.state.loading).toBe(false);
    return screen;
  }

  const reviewed = (type: string, docStatus: string) => [doc(type, docStatus)];

  it('every 30 s while a document is under review, until none is', async () => {
    let review = 'pending';
    let asked = 0;
    const screen = await shown(() => {
      asked++;
      return reviewed('vehicle_registration', review);
    });
    expect(asked).toBe(1);
    // Stops one millisecond short of the interval, where no second request may exist yet; the
    // single millisecond added below triggers it. Using the constant keeps the test valid if the
    // interval changes.
    await vi.advanceTimersByTimeAsync(reviewReloadEveryMs - 1);
    expect(asked).toBe(1);
    review = 'approved';
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toBe(2);
    expect(screen.state.document('vehicle_registration')?.isApproved).toBe(true);
    // The second answer was "approved", so nothing is under review any more. Five further
    // intervals without a request show that the polling has ended.
    await vi.advanceTimersByTimeAsync(5 * reviewReloadEveryMs);
    expect(asked).toBe(2);
  });

  it('at each return to the app, whatever the documents’ state', async () => {
    let asked = 0;
    const screen = await shown(() => {
      asked++;
      // The first answer is approved, so no periodic reload runs and the count stays at 1 through
      // five intervals. The second request can therefore come only from the return to the app.
      return reviewed('vehicle_registration', asked === 1 ? 'approved' : 'rejected');
    });
    await vi.advanceTimersByTimeAsync(5 * reviewReloadEveryMs);
    expect(asked).toBe(1);
    screen.lifecycle.comeToForeground();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toBe(2);
    expect(screen.state.document('vehicle_registration')?.isRejected).toBe(true);
  });

  // The order of steps makes the race: a reload starts and is held, an upload runs to its end and
  // reads a newer list, and then the older answer arrives. Applying it would turn the approved
  // registration back to pending.
  it('drops a reload that an upload overtook, and keeps what is shown when one fails', async () => {
    let listed = reviewed('vehicle_registration', 'pending');
    const held = deferred<readonly DriverDocument[]>();
    let hold = false;
    vi.useFakeTimers();
    const screen = setUp({
      documents: () => (hold ? held.promise : Promise.resolve(listed)),
    });
    await vi.advanceTimersByTimeAsync(0);
    // `hold` is read when the request is made. It is on just long enough for the reload to take
    // the held promise, then off so that the upload's own reading gets an answer at once.
    hold = true;
    screen.lifecycle.comeToForeground();
    await vi.advanceTimersByTimeAsync(0);
    hold = false;
    listed = reviewed('vehicle_registration', 'approved');
    screen.picks(image('file:///card.jpg'));
    await screen.state._upload('operating_card');
    expect(screen.state.document('vehicle_registration')?.isApproved).toBe(true);
    held.resolve(reviewed('vehicle_registration', 'pending'));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.state.document('vehicle_registration')?.isApproved).toBe(true);

    // A reload the driver didn't ask for fails quietly: the status stays and no error appears,
    // unlike a failed first load, which ends with a message and no status.
    screen.server.me = () => Promise.reject(new ApiException('No connection to the server.'));
    screen.lifecycle.comeToForeground();
    await vi.advanceTimersByTimeAsync(0);
    expect([screen.state.status !== undefined, screen.state.error]).toEqual([true, '']);
  });

  it('stops with the screen', async () => {
    let asked = 0;
    const screen = await shown(() => {
      asked++;
      return reviewed('vehicle_registration', 'pending');
    });
    // The document is still pending, so both triggers would be active on a mounted screen. After
    // unmounting, neither the return to the app nor three intervals may add a request.
    screen.unmount();
    screen.lifecycle.comeToForeground();
    await vi.advanceTimersByTimeAsync(3 * reviewReloadEveryMs);
    expect(asked).toBe(1);
  });
});

describe('retry', () => {
  it('loads again after a failed load, and shows what arrives', async () => {
    const screen = setUp({ me: () => Promise.reject(new ApiException('No connection.')) });
    const state = await screen.loaded();
    expect(state.error).toBe('No connection.');
    // Holding the reply open makes the state between the tap and the answer observable.
    const me = deferred<DriverStatus>();
    screen.server.me = () => me.promise;
    state.retry();
    // Read directly after the call, with no wait: retry must clear the old message and show
    // loading synchronously.
    expect([state.loading, state.error]).toEqual([true, '']);
    // A second tap while it loads asks nothing more.
    state.retry();
    me.resolve(status([]));
    await screen.loaded();
    expect(state.status?.complete).toBe(true);
    expect(state.document('driving_license')?.isRejected).toBe(true);
  });
});

describe('the pictures of this visit', () => {
  it("shows the photo's small copy while it uploads and after; a failed upload keeps the one before", async () => {
    const screen = setUp();
    const state = await screen.loaded();
    // Uploaded before this visit: its state only.
    expect(state.preview('vehicle_registration')).toBe(undefined);

    const upload = deferred<DriverStatus>();
    screen.server.upload = () => upload.promise;
    screen.picks(image('file:///cache/a.jpeg', 'data:image/jpeg;base64,AAAA'));
    const first = state._upload('driving_license');
    await vi.waitFor(() => expect(state.uploading).toBe('driving_license'), patience);
    // The picture appears while the outcome is still open, so it is provisional until the upload
    // ends.
    expect(state.preview('driving_license')).toBe('data:image/jpeg;base64,AAAA');
    upload.resolve(status([]));
    await first;
    expect(state.preview('driving_license')).toBe('data:image/jpeg;base64,AAAA');

    screen.server.upload = () => Promise.reject(new ApiException('The file upload timed out.'));
    screen.picks(image('file:///cache/b.jpeg', 'data:image/jpeg;base64,BBBB'));
    await state._upload('driving_license');
    // The second pick's BBBB picture was shown at most during its upload; after the failure the
    // card returns to AAAA, the last photo that was sent successfully.
    expect(state.preview('driving_license')).toBe('data:image/jpeg;base64,AAAA');
    expect(state.preview('operating_card')).toBe(undefined);
  });

  it.each([
    ['a sent photo', () => Promise.resolve(status([]))],
    ['a photo the upload failed for', () => Promise.reject(new ApiException('Timed out.'))],
  ])('discards %s as soon as the upload has ended', async (_name, reply) => {
    const screen = setUp();
    const state = await screen.loaded();
    const upload = deferred<DriverStatus>();
    const documents = deferred<readonly DriverDocument[]>();
    screen.server.upload = () => upload.promise;
    screen.picks(image('file:///cache/a.jpeg'));
    const running = state._upload('operating_card');
    await vi.waitFor(() => expect(state.uploading).toBe('operating_card'), patience);
    // The file is still needed while it is being sent, so discarding it this early would break the
    // upload.
    expect(screen.picker.discarded).toEqual([]);
    // Holds the next reading of the documents open. The discard expected below can then depend on
    // nothing but the end of the upload itself.
    screen.server.documents = () => documents.promise;
    // Passes the row's outcome, success or failure, on to the upload that is already waiting.
    reply().then(upload.resolve, upload.reject);
    // Before the documents are read again.
    await vi.waitFor(
      () => expect(screen.picker.discarded).toEqual(['file:///cache/a.jpeg']),
      patience,
    );
    documents.resolve([]);
    await running;
  });

  // `uploading` is set after a photo is picked, so while one card's picker is open another card
  // can start, or the screen can go. The late photo must then be dropped and its file still
  // released.
  it.each([
    ['the screen has gone', (screen: ReturnType<typeof setUp>) => screen.unmount()],
    [
      'another card began uploading',
      async (screen: ReturnType<typeof setUp>) => {
        // Never settles, so the other card is certain to be uploading when the late photo arrives.
        screen.server.upload = () => new Promise(() => {});
        screen.picks(image('file:///cache/other.jpeg'));
        void screen.state._upload('vehicle_insurance');
        await vi.waitFor(() => expect(screen.state.uploading).toBe('vehicle_insurance'), patience);
      },
    ],
  ])('discards a photo picked after %s, unsent', async (_name, meanwhile) => {
    const screen = setUp();
    const state = await screen.loaded();
    const picked = deferred<ImagePick>();
    screen.picker.answer = () => picked.promise;
    const running = state._upload('operating_card');
    // The first call must have taken its deferred answer before `meanwhile` runs, since the second
    // row gives the picker a new one.
    await vi.waitFor(() => expect(screen.picker.requests).toHaveLength(1), patience);
    await meanwhile(screen);
    picked.resolve(image('file:///cache/late.jpeg'));
    await running;
    expect(screen.uploads.map(([path]) => path)).not.toContain('file:///cache/late.jpeg');
    expect(screen.picker.discarded).toContain('file:///cache/late.jpeg');
  });
});

describe('when the camera gives no image', () => {
  // The text depends on the kind of failure, the source and the settings flag: with the flag a
  // refusal points to the app's settings, without it to the browser's. An undecodable pick carries
  // no flag, and its notice reports false.
  it.each([
    [
      'a refused camera',
      'camera',
      { kind: 'refused', settings: true },
      "Camera access is off. Turn it on in the app's settings.",
      true,
    ],
    [
      'a refused photo library in the browser',
      'gallery',
      { kind: 'refused', settings: false },
      "Photo access is off. Allow it for this site in the browser's settings.",
      false,
    ],
    [
      'a failing camera',
      'camera',
      { kind: 'failed', settings: true },
      'The camera could not be opened. Try again.',
      true,
    ],
    [
      'a failing gallery',
      'gallery',
      { kind: 'failed', settings: false },
      'The gallery could not be opened. Try again.',
      false,
    ],
    [
      'an image that cannot be read',
      'gallery',
      { kind: 'undecodable' },
      'This image could not be read. Choose another photo.',
      false,
    ],
  ] as const)(
    '%s: the card says so, uploads nothing',
    async (_name, source, pick, text, settings) => {
      const screen = setUp();
      const state = await screen.loaded();
      screen.onSheet(() => Promise.resolve(source));
      screen.picks(pick);
      await state._upload('operating_card');
      expect(screen.uploads).toEqual([]);
      const notice = state.notice('operating_card')!;
      expect(noticeText(notice, documentsTexts.en)).toBe(text);
      expect(notice.settings).toBe(settings);
      // Notices belong to one card: the other card shows none, and the card concerned can be
      // tapped again straight away.
      expect(state.notice('vehicle_insurance')).toBe(undefined);
      expect(state.canUpload('operating_card')).toBe(true);
    },
  );

  it('opens the settings page from the notice; the next pick takes the notice away', async () => {
    const screen = setUp();
    const state = await screen.loaded();
    screen.picks({ kind: 'refused', settings: true });
    await state._upload('operating_card');
    state.openSettings();
    expect(screen.settingsOpened()).toBe(1);
    const picked = deferred<ImagePick>();
    screen.picker.answer = () => picked.promise;
    const again = state._upload('operating_card');
    // The picker hasn't answered yet at this point, so the notice goes when a new attempt begins
    // and not when it succeeds.
    await vi.waitFor(() => expect(state.notice('operating_card')).toBe(undefined), patience);
    picked.resolve(image('file:///cache/a.jpeg'));
    await again;
    expect(screen.uploads).toHaveLength(1);
  });

  // The text table is passed in, so the Arabic wording can be checked although the locale is set
  // to English for each test.
  it('writes the notices in Arabic too', () => {
    const ar = documentsTexts.ar;
    expect(noticeText({ kind: 'refused', source: 'camera', settings: true }, ar)).toBe(
      'الوصول إلى الكاميرا متوقف. فعّله من إعدادات التطبيق.',
    );
    expect(noticeText({ kind: 'undecodable', source: 'gallery', settings: false }, ar)).toBe(
      'تعذّرت قراءة هذه الصورة. اختر صورة أخرى.',
    );
  });
});
