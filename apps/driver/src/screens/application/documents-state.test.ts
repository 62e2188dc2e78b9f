import { ApiException } from '@zorvan/core/api';
import { ZorvanLocale } from '@zorvan/core/l10n';
import { DriverDocument, DriverStatus } from '@zorvan/core/models';
import { FakeImagePicker, type ImageSource } from '@zorvan/core/platform';
import { mountScreenState } from '@zorvan/core/widgets';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  documentCardLook,
  documentProgress,
  DocumentsState,
  type DocumentsDeps,
} from './documents-state';
import { documentsTexts } from './documents-texts';
import { deferred, patience } from '@zorvan/core/testing';

// The documents screen's logic: loading the status and the documents, the progress figures,
// which cards take a tap, and one upload at a time with its failures.

const labels = {
  identity_document: 'National ID',
  driving_license: "Driver's license",
  vehicle_registration: 'Vehicle registration',
  vehicle_insurance: 'Vehicle insurance',
  operating_card: 'Transport Authority operating card',
};

function status(missing: string[], options: { labels?: object; complete?: boolean } = {}) {
  return DriverStatus.fromJson({
    status: 'pending',
    documents: {
      complete: options.complete ?? missing.length === 0,
      missing,
      labels: options.labels ?? labels,
    },
  });
}

const doc = (type: string, docStatus: string, reason?: string) =>
  DriverDocument.fromJson({ type, status: docStatus, rejection_reason: reason });

interface Backend {
  me: () => Promise<DriverStatus>;
  documents: () => Promise<readonly DriverDocument[]>;
  upload: (path: string, type: string) => Promise<DriverStatus>;
}

function setUp(backend: Partial<Backend> = {}) {
  const uploads: [string, string][] = [];
  const server: Backend = {
    me: () => Promise.resolve(status(['vehicle_insurance', 'operating_card'])),
    documents: () =>
      Promise.resolve([
        doc('identity_document', 'approved'),
        doc('driving_license', 'rejected', 'The photo is blurred'),
        doc('vehicle_registration', 'pending'),
      ]),
    upload: () => Promise.resolve(status(['operating_card'])),
    ...backend,
  };
  let source: () => Promise<ImageSource | undefined> = () => Promise.resolve('camera');
  const picker = new FakeImagePicker();
  const deps: DocumentsDeps = {
    driver: {
      me: () => server.me(),
      documents: () => server.documents(),
      uploadDocument: (path, type) => {
        uploads.push([path, type]);
        return server.upload(path, type);
      },
    },
    imagePicker: picker,
    chooseSource: () => source(),
  };
  const screen = mountScreenState(new DocumentsState(deps));
  screen.frame();
  return {
    ...screen,
    server,
    uploads,
    picker,
    onSheet(answer: () => Promise<ImageSource | undefined>) {
      source = answer;
    },
    async loaded() {
      await vi.waitFor(() => expect(screen.state.loading).toBe(false), patience);
      return screen.state;
    },
  };
}

beforeEach(() => {
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

describe('progress', () => {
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
  ] as const)('%s', (_name, document, uploading, [leading, line, lineRed, trailing, redBorder]) => {
    expect(documentCardLook(document, uploading, documentsTexts.en)).toEqual({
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
    screen.onSheet(() => Promise.resolve('gallery'));
    screen.picker.answer = () => Promise.resolve('blob:http://app/photo-1');
    const after = [doc('vehicle_insurance', 'pending')];
    screen.server.documents = () => Promise.resolve(after);
    await state._upload('vehicle_insurance');
    expect(screen.picker.requests).toEqual([
      { source: 'gallery', maxWidth: 1600, quality: 82, preferRearCamera: true },
    ]);
    expect(screen.uploads).toEqual([['blob:http://app/photo-1', 'vehicle_insurance']]);
    expect(state.uploading).toBe(undefined);
    expect(state.status?.missing).toEqual(['operating_card']);
    expect(state.document('vehicle_insurance')?.statusLabel).toBe('Under review');
    expect(state.document('identity_document')).toBe(undefined);
  });

  it.each([
    ['the sheet is dismissed', () => Promise.resolve(undefined), 'file:///p.jpg', 0],
    ['the picker is dismissed', () => Promise.resolve('camera' as const), undefined, 1],
  ])('nothing changes when %s', async (_name, sheet, picked, picks) => {
    const screen = setUp();
    const state = await screen.loaded();
    screen.onSheet(sheet);
    screen.picker.answer = () => Promise.resolve(picked);
    await state._upload('operating_card');
    expect(screen.picker.requests).toHaveLength(picks);
    expect(screen.uploads).toEqual([]);
    expect(state.uploading).toBe(undefined);
    expect(state.error).toBe('');
  });

  it('marks the card while it uploads and ignores every other tap until it is done', async () => {
    const screen = setUp();
    const state = await screen.loaded();
    const upload = deferred<DriverStatus>();
    screen.server.upload = () => upload.promise;
    const first = state._upload('operating_card');
    await vi.waitFor(() => expect(state.uploading).toBe('operating_card'), patience);
    expect(state.canUpload('vehicle_insurance')).toBe(false);
    await state._upload('vehicle_insurance');
    expect(screen.uploads).toHaveLength(1);
    upload.resolve(status([]));
    await first;
    expect(state.uploading).toBe(undefined);
    expect(state.canUpload('vehicle_insurance')).toBe(true);
  });

  it('ignores a tap on an approved document', async () => {
    const screen = setUp();
    const state = await screen.loaded();
    expect(state.canUpload('identity_document')).toBe(false);
    expect(state.canUpload('driving_license')).toBe(true);
    await state._upload('identity_document');
    expect(screen.picker.requests).toEqual([]);
  });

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
      const before = { status: state.status, rejected: state.document('driving_license') };
      Object.assign(screen.server, failure);
      await state._upload('driving_license');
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

  it('lets an upload finish after the screen has gone and drops its result', async () => {
    const screen = setUp();
    const state = await screen.loaded();
    const upload = deferred<DriverStatus>();
    screen.server.upload = () => upload.promise;
    const running = state._upload('operating_card');
    await vi.waitFor(() => expect(state.uploading).toBe('operating_card'), patience);
    screen.unmount();
    upload.resolve(status([]));
    await running;
    expect(screen.uploads).toHaveLength(1);
    expect(state.status?.missing).toEqual(['vehicle_insurance', 'operating_card']);
  });
});
