/*
 * Drives `DriverRegisterState` directly, without drawing the form. `setUp` builds it on fake
 * services, mounts it, runs a frame and waits for loading to end; `completeForm` goes on to a form
 * that passes its checks. The fakes record the bodies sent, the pickers asked for and the screens
 * opened, so a test acts through the state's own methods and then reads either the state or those
 * records. Where order or timing matters, the test holds a deferred reply and settles it itself.
 * The clock and the language are global and are set before each test.
 */
import { ApiException } from '@zorvan/core/api';
import type { JsonMap } from '@zorvan/core/foundation';
import { ZorvanLocale } from '@zorvan/core/l10n';
import {
  AppUser,
  City,
  DriverStatus,
  type DriverApplication,
  type DriverVehicle,
} from '@zorvan/core/models';
import { mountScreenState } from '@zorvan/core/widgets';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TextField } from './register-fields';
import {
  DriverRegisterState,
  type DatePickRequest,
  type DriverRegisterDeps,
} from './register-state';
import { registerTexts } from './register-texts';
import { deferred, patience } from '@zorvan/core/testing';

// The application form's logic on a fixed clock (Tuesday 2026-03-10, 14:30 local time): the
// pre-filled fields (the vehicle too), the reference lists, the length limits, the checks and
// how their messages follow the corrections, the missing list, the field brought into view
// after a failed send, the body it sends and what a refused or failed request shows.

const now = new Date(2026, 2, 10, 14, 30);
/**
 * City 2 is in `cities` but not first there, so finding it selected proves that the account's city
 * was used and not simply the first of the list.
 */
const user = AppUser.fromJson({
  id: 7,
  name: 'Faisal Al-Harbi',
  email: 'faisal@example.com',
  phone: '0551234567',
  city_id: 2,
});
const cities = [new City({ id: 1, nameAr: 'الرياض' }), new City({ id: 2, nameAr: 'جدة' })];
const categories = {
  data: [
    { id: 3, name_ar: 'اقتصادي', seats: 4 },
    { id: 5, name_ar: 'عائلي', seats: 6.0 },
  ],
};

/**
 * Replacements for the replies of the three requests. One that is left out falls back to the
 * default in `setUp`: lists that arrive, and a send that stays open.
 */
interface Replies {
  cities?: () => Promise<readonly City[]>;
  categories?: () => Promise<JsonMap>;
  register?: () => Promise<never>;
}

/**
 * Resolves once loading has ended, whether with the lists or with an error. If a reply in
 * `options.replies` is held back, this stays pending too, so such a test must not await it before
 * settling the reply.
 */
async function setUp(
  options: {
    user?: AppUser;
    vehicle?: DriverVehicle;
    application?: DriverApplication;
    replies?: Replies;
  } = {},
) {
  const sent: JsonMap[] = [];
  const pickRequests: DatePickRequest[] = [];
  // What the next picker answers. `pick` replaces it before it calls `_pickDate`, and the fake
  // reads it at the moment of the call; until then a picker counts as dismissed.
  let pickAnswer: () => Promise<Date | undefined> = () => Promise.resolve(undefined);
  const opened: string[] = [];
  const replies = options.replies ?? {};
  const deps: DriverRegisterDeps = {
    auth: { cities: replies.cities ?? (() => Promise.resolve(cities)) },
    api: {
      get: (path) => {
        expect(path).toBe('vehicle-types/all');
        return (replies.categories ?? (() => Promise.resolve(categories)))();
      },
    },
    driver: {
      register: (body) => {
        // Recorded before the reply is decided, so a send that is refused or never answered is
        // counted as well.
        sent.push(body);
        return (replies.register ?? (() => new Promise<never>(() => {})))();
      },
    },
    pickDate: (request) => {
      pickRequests.push(request);
      return pickAnswer();
    },
    openDocuments: () => opened.push('documents'),
    unfocus: () => undefined,
  };
  const screen = mountScreenState(
    new DriverRegisterState(
      { user: options.user ?? user, vehicle: options.vehicle, application: options.application },
      deps,
    ),
  );
  screen.frame();
  const { state } = screen;
  await vi.waitFor(() => expect(state.loading).toBe(false), patience);
  return {
    ...screen,
    sent,
    opened,
    pickRequests,
    /** Picks `date` in the next date picker (undefined: dismisses it). */
    async pick(field: Parameters<DriverRegisterState['_pickDate']>[0], date: Date | undefined) {
      pickAnswer = () => Promise.resolve(date);
      await state._pickDate(field);
    },
    fill(texts: Partial<Record<TextField, string>>) {
      // Goes through `setText` as typing does, so the input rules and the length limits apply to
      // what a test fills in.
      for (const [field, text] of Object.entries(texts)) state.setText(field as TextField, text);
    },
  };
}

/** Deps that answer nothing. */
function stubDeps(): DriverRegisterDeps {
  // Used for states whose screen goes away during the test. The requests never settle, so the one
  // dependency a test replaces is the one that can bring a late result.
  return {
    auth: { cities: () => new Promise(() => {}) },
    api: { get: () => new Promise(() => {}) },
    driver: { register: () => new Promise(() => {}) },
    pickDate: () => Promise.resolve(undefined),
    openDocuments: () => undefined,
    unfocus: () => undefined,
  };
}

/** Every text field valid. */
const validTexts: Partial<Record<TextField, string>> = {
  idNumber: '1012345678',
  licenseNumber: 'L-1234',
  make: 'Toyota',
  model: 'Camry',
  year: '2022',
  color: 'White',
  plateNumber: 'ABC 1234',
};

/**
 * Takes the month as it is written, from 1, where `Date` counts from 0: `day(2028, 5, 1)` is 1 May
 * 2028 at local midnight.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** A form ready to send: valid texts, the two required dates. */
async function completeForm(options: Parameters<typeof setUp>[0] = {}) {
  // The name, the mobile number, the city and the category are not given here; they come from the
  // account and the first entry of the list. Options that change those can leave the form
  // incomplete.
  const screen = await setUp(options);
  screen.fill(validTexts);
  await screen.pick('licenseExpiry', day(2028, 5, 1));
  await screen.pick('insuranceExpiry', day(2027, 1, 9));
  return screen;
}

beforeEach(() => {
  // Just `Date` is replaced. The timers stay real, so the waits in these tests can poll as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  // Set before a state is built, because the licence class is filled in with the words of the
  // language at opening: 'Private' here, the Arabic word in the test that switches beforehand.
  ZorvanLocale.notifier.value = 'en';
});
afterEach(() => {
  vi.useRealTimers();
  ZorvanLocale.notifier.value = 'ar';
});

describe('opening', () => {
  it('pre-fills the name, the mobile number, the city and the licence class; picks the first category', async () => {
    const { state } = await setUp();
    expect(state.text('name')).toBe('Faisal Al-Harbi');
    expect(state.text('phone')).toBe('0551234567');
    expect(state.text('licenseClass')).toBe('Private');
    expect(state.text('idNumber')).toBe('');
    expect(state.cityId).toBe(2);
    expect(state.idType).toBe('national_id');
    // `toEqual` passes over keys whose value is `undefined`, and so accepts the `nameEn` that is
    // set to `undefined` for a category without an English name.
    expect(state.categories).toEqual([
      { id: 3, nameAr: 'اقتصادي', seats: 4 },
      { id: 5, nameAr: 'عائلي', seats: 6 },
    ]);
    expect(state.categoryId).toBe(3);
    expect(state.error).toBe('');
  });

  it('pre-fills the Arabic licence class in the Arabic interface', async () => {
    ZorvanLocale.notifier.value = 'ar';
    expect((await setUp()).state.text('licenseClass')).toBe('خصوصي');
  });

  // City 99 is not among the two loaded, so it is dropped instead of being kept as a choice that
  // the list could not show. The mobile number does not depend on the lists and stays.
  it.each([
    [
      'a city that is not in the list',
      { city_id: 99, phone: '0551234567' },
      undefined,
      '0551234567',
    ],
    ['no city and no phone', {}, undefined, ''],
  ])(
    'a user with %s opens with no city and the mobile %j',
    async (_name, fields, cityId, phone) => {
      const { state } = await setUp({ user: AppUser.fromJson({ id: 7, name: 'F', ...fields }) });
      expect(state.cityId).toBe(cityId);
      expect(state.text('phone')).toBe(phone);
    },
  );

  it("fills in the vehicle from the driver's status; a member it lacks stays empty", async () => {
    // Parsed from JSON instead of written as an object, so the way from the reply to the fields is
    // covered. The colour is absent from it, and the year arrives as a number but is held as text.
    const { vehicle } = DriverStatus.fromJson({
      documents: {},
      vehicle: { make: 'Toyota', model: 'Camry', year: 2022, plate_number: 'ABC 1234' },
    });
    const { state } = await setUp({ vehicle });
    expect(
      ['make', 'model', 'year', 'color', 'plateNumber'].map((f) => state.text(f as TextField)),
    ).toEqual(['Toyota', 'Camry', '2022', '', 'ABC 1234']);
  });

  it('fills in every field the status holds, and sends the same application again', async () => {
    // An application as it was sent, and as the status gives it back.
    const sent = {
      name: 'Faisal Al-Harbi',
      phone: '0551234567',
      city_id: 1,
      id_type: 'iqama',
      id_number: '2012345678',
      id_expires_at: '2027-05-01',
      license_number: 'L-778',
      license_class: 'Public',
      license_expires_at: '2028-01-31',
      tga_driver_card_no: 'D-9',
      tga_driver_card_expires_at: '2027-09-09',
      vehicle: {
        vehicle_type_id: 5,
        make: 'Toyota',
        model: 'Camry',
        year: 2022,
        color: 'White',
        plate_number: 'ABC 1234',
        insurance_expires_at: '2027-02-02',
        registration_expires_at: '2027-03-03',
        tga_operating_card_no: 'V-12',
        tga_operating_card_expires_at: '2027-04-04',
      },
    };
    // One object serves as the reply and as the body expected back, so a member lost or renamed on
    // the way would show. Its choices differ from what the form opens with (national ID, city 2,
    // category 3), and its dates all differ from one another, so two of them swapped would be
    // noticed.
    const { vehicle, application } = DriverStatus.fromJson({ documents: {}, ...sent });
    const form = await setUp({ vehicle, application });
    const { state } = form;
    expect([state.idType, state.cityId, state.categoryId]).toEqual(['iqama', 1, 5]);
    expect(state.text('licenseClass')).toBe('Public');
    expect(state.dateText('iqamaExpiry')).toBe('2027-05-01');
    // Not awaited: the default `register` never settles, so `_submit` would not return either.
    void state._submit();
    await vi.waitFor(() => expect(form.sent).toHaveLength(1), patience);
    expect(form.sent).toEqual([sent]);
  });

  it('opens with the vehicle fields empty without a vehicle', async () => {
    const { state } = await setUp();
    expect(
      ['make', 'model', 'year', 'color', 'plateNumber'].map((f) => state.text(f as TextField)),
    ).toEqual(['', '', '', '', '']);
  });

  it('is loading until both lists have arrived, one after the other', async () => {
    const cityReply = deferred<readonly City[]>();
    const categoryReply = deferred<JsonMap>();
    const asked: string[] = [];
    // Held, not awaited: `setUp` waits for loading to end, and that takes both of the replies
    // given below.
    const pending = setUp({
      replies: {
        cities: () => (asked.push('cities'), cityReply.promise),
        categories: () => (asked.push('categories'), categoryReply.promise),
      },
    });
    await vi.waitFor(() => expect(asked).toEqual(['cities']), patience);
    cityReply.resolve(cities);
    await vi.waitFor(() => expect(asked).toEqual(['cities', 'categories']), patience);
    categoryReply.resolve(categories);
    expect((await pending).state.cities).toEqual(cities);
  });

  it.each([
    [
      'the backend refuses the categories',
      () => Promise.reject(new ApiException('Could not connect to the server.')),
      'Could not connect to the server.',
    ],
    [
      'a reply without the list',
      () => Promise.resolve({ items: [] }),
      'Unexpected response from the server.',
    ],
  ])('when %s: loading ends with the message, both lists empty', async (_name, reply, message) => {
    const { state, sent, fill } = await setUp({ replies: { categories: reply } });
    expect(state.error).toBe(message);
    // The cities did arrive here, yet they are not shown: `referenceLists` returns both lists
    // together, so a failure of the second request loses the first list as well.
    expect(state.cities).toEqual([]);
    expect(state.categories).toEqual([]);
    // Nothing can be chosen, so sending ends with the missing list.
    fill(validTexts);
    // This send can be awaited, because it is stopped before a request is made. The account's city
    // 2 is named as missing too, since no loaded list contains it.
    await state._submit();
    expect(state.error).toBe(
      "Missing: City, Vehicle category, Driver's license expiry, Insurance expiry",
    );
    expect(sent).toEqual([]);
  });

  it('drops the lists that arrive after the screen has gone', async () => {
    const reply = deferred<readonly City[]>();
    // Built by hand, because `setUp` would wait for an end of loading that never comes here.
    const state = new DriverRegisterState(
      { user },
      { ...stubDeps(), auth: { cities: () => reply.promise } },
    );
    const screen = mountScreenState(state);
    screen.frame();
    screen.unmount();
    // The cities arrive after the unmount. A state that has gone takes nothing in: the list stays
    // empty and `loading` is not even switched off.
    reply.resolve(cities);
    await vi.waitFor(() => expect(state.loading).toBe(true), patience);
    expect(state.cities).toEqual([]);
  });
});

describe('input rules', () => {
  // Arabic-Indic and Persian digits become 0–9, what the field does not take is dropped, and the
  // rest is cut to the limit: the 11 digits of the third row keep 10, the five of the first year
  // keep 4. The mobile number may keep its leading plus. The make is free text and stays as typed,
  // outer spaces and Arabic digits included.
  it.each([
    ['phone', '+٩٦٦ ٥٥-123abc', '+96655123'],
    ['phone', '۰۵۵۱۲۳۴۵۶۷', '0551234567'],
    ['idNumber', '١٠١٢٣٤٥٦٧٨٩', '1012345678'],
    ['idNumber', '10-12 x', '1012'],
    ['year', '٢٠٢٤٥', '2024'],
    ['year', '20.5', '205'],
    ['make', ' Toyota ١ ', ' Toyota ١ '],
  ] as const)('%s keeps %j as %j', async (field, typed, kept) => {
    const { state } = await setUp();
    state.setText(field, typed);
    expect(state.text(field)).toBe(kept);
  });

  it('sends digits typed on an Arabic keyboard as 0–9', async () => {
    const { state, sent } = await completeForm();
    state.setText('phone', '٠٥٥١٢٣٤٥٦٧');
    state.setText('idNumber', '٢٠١٢٣٤٥٦٧٨');
    state.setText('year', '٢٠٢٣');
    void state._submit();
    // Read straight after the call, without a wait. This relies on `_submit` reaching `register`
    // before it first gives way.
    expect(sent[0]).toMatchObject({
      phone: '0551234567',
      id_number: '2012345678',
      vehicle: { year: 2023 },
    });
  });
});

describe('length limits', () => {
  const long = (n: number) => 'x'.repeat(n);

  it.each([
    ['name', 100],
    ['licenseNumber', 40],
    ['licenseClass', 40],
    ['driverCardNo', 40],
    ['make', 40],
    ['model', 40],
    ['color', 40],
    ['plateNumber', 20],
    ['vehicleCardNo', 40],
  ] as const)('%s stops at %i characters and says so once there', async (field, limit) => {
    const { state } = await setUp();
    // One below the limit, then five above it. For the plate number: 19 characters bring no note,
    // then 25 are cut to 20 and the note appears, since a text exactly at the limit counts as
    // having reached it.
    state.setText(field, long(limit - 1));
    expect(state.limitReached(field)).toBe(undefined);
    state.setText(field, long(limit + 5));
    expect(state.text(field)).toBe(long(limit));
    expect(state.limitReached(field)).toBe(limit);
  });

  it('cuts the mobile number at 20 after its input rule', async () => {
    const { state } = await setUp();
    // The order matters here: without the separators exactly 20 digits remain, and none is lost.
    // Cutting the typed text at 20 first would keep "05 12-34 56 78 90 12", which holds just 14
    // digits.
    state.setText('phone', '05 12-34 56 78 90 12 34 56 78');
    expect(state.text('phone')).toBe('05123456789012345678');
    expect(state.limitReached('phone')).toBe(20);
  });

  it('never cuts a character in two', async () => {
    const { state } = await setUp();
    // The emoji takes two UTF-16 units, which makes the text 21 long. A plain cut at 20 would keep
    // half of it, so it is dropped whole and the text ends at 19.
    state.setText('plateNumber', `${long(19)}🚕`);
    expect(state.text('plateNumber')).toBe(long(19));
  });

  // The Arabic noun changes with the number: a plural after 10, an accusative singular after 20
  // and 40, a plain singular after 100. A single template would be wrong for some of the limits.
  it.each([
    ['en', 100, 'At most 100 characters'],
    ['en', 40, 'At most 40 characters'],
    ['ar', 100, '100 حرف على الأكثر'],
    ['ar', 40, '40 حرفًا على الأكثر'],
    ['ar', 20, '20 حرفًا على الأكثر'],
    ['ar', 10, '10 أحرف على الأكثر'],
  ] as const)('says the limit in %s: %i, %j', (locale, limit, text) => {
    expect(registerTexts[locale].atMost(limit)).toBe(text);
  });

  it('cuts a pre-filled vehicle to its limits', async () => {
    // Ten characters over each limit, handed in at opening and not typed. The cut has to be made
    // there too, or the form would hold a text that typing could never produce.
    const { state } = await setUp({ vehicle: { make: long(50), plateNumber: long(30) } });
    expect([state.text('make'), state.text('plateNumber')]).toEqual([long(40), long(20)]);
  });
});

describe('checks', () => {
  /** The messages the form shows for `texts` once sent. */
  async function messages(texts: Partial<Record<TextField, string>>) {
    // The checks run at the send, so filling in the texts alone would show no message. No date is
    // picked, so even valid texts end at the missing list; `register` is never reached, and the
    // awaited `_submit` returns.
    const screen = await setUp();
    screen.fill({ ...validTexts, ...texts });
    await screen.state._submit();
    return screen;
  }

  // Accepted are 05 with eight more digits, and 966 or +966 followed by 5 and eight more digits.
  // The outer spaces of the fourth row do no harm. A missing zero, an eleventh digit or a plus
  // before the local form fails, and an empty field has a message of its own.
  it.each([
    ['0551234567', undefined],
    ['966551234567', undefined],
    ['+966551234567', undefined],
    ['  0551234567 ', undefined],
    ['551234567', 'Saudi number in the format 05XXXXXXXX'],
    ['05512345678', 'Saudi number in the format 05XXXXXXXX'],
    ['+0551234567', 'Saudi number in the format 05XXXXXXXX'],
    ['', 'Enter your mobile number'],
  ])('the mobile number %j: %s', async (phone, message) => {
    expect((await messages({ phone })).state.fieldError('phone')).toBe(message);
  });

  // Ten digits that start with 1 or 2. An empty number gets the same message as a malformed one,
  // unlike the mobile number.
  it.each([
    ['1012345678', undefined],
    ['2012345678', undefined],
    ['3012345678', '10 digits starting with 1 or 2'],
    ['101234567', '10 digits starting with 1 or 2'],
    ['', '10 digits starting with 1 or 2'],
  ])('the ID number %j: %s', async (idNumber, message) => {
    expect((await messages({ idNumber })).state.fieldError('idNumber')).toBe(message);
  });

  // The fixed clock makes Y 2026, so the range runs from 2026 − 15 = 2011 to 2026 + 1 = 2027, both
  // included. The rows stand on each bound and one year beyond it.
  it.each([
    ['Y − 15', '2011', undefined],
    ['Y + 1', '2027', undefined],
    ['Y − 16', '2010', 'From 2011 to 2027'],
    ['Y + 2', '2028', 'From 2011 to 2027'],
    ['empty', ' ', 'Enter the model year'],
  ])('the model year %s: %s', async (_name, year, message) => {
    expect((await messages({ year })).state.fieldError('year')).toBe(message);
  });

  it('writes the year bounds with the digits 0–9 in Arabic', async () => {
    ZorvanLocale.notifier.value = 'ar';
    expect((await messages({ year: '1990' })).state.fieldError('year')).toBe('من 2011 إلى 2027');
  });

  // Lengths are judged after trimming: ' F  ' is four characters as typed but counts as one, and a
  // name needs two. The card number is optional and passes when empty.
  it.each([
    ['name', 'F', 'Enter your full name'],
    ['name', ' F  ', 'Enter your full name'],
    ['name', 'Fa', undefined],
    ['licenseNumber', '  ', 'Enter the license number'],
    ['make', '', 'Required'],
    ['model', ' ', 'Required'],
    ['color', '', 'Required'],
    ['plateNumber', '', 'Enter the plate number'],
    ['driverCardNo', '', undefined],
  ] as const)('%s %j: %s', async (field, text, message) => {
    expect((await messages({ [field]: text })).state.fieldError(field)).toBe(message);
  });

  it('refuses the form with the general message and sends nothing', async () => {
    const { state, sent } = await messages({ name: 'F', make: '' });
    // The texts are checked before the choices and the dates. No date has been picked here either,
    // yet the general message is shown and not the missing list.
    expect(state.error).toBe('Complete the required fields');
    expect(state.fieldError('name')).toBe('Enter your full name');
    expect(state.fieldError('make')).toBe('Required');
    expect(sent).toEqual([]);
  });
});

describe('corrections', () => {
  it("clears a field's message as soon as its text passes, and the general one with the last", async () => {
    const screen = await setUp();
    screen.fill({ ...validTexts, name: 'F', make: '' });
    await screen.state._submit();
    const { state } = screen;
    state.setText('name', 'Fa');
    expect(state.fieldError('name')).toBe(undefined);
    // The make is still in error, so the general message stays. It goes with the last marked
    // field, without another send.
    expect(state.error).toBe('Complete the required fields');
    state.setText('make', 'Kia');
    expect(state.fieldError('make')).toBe(undefined);
    // No date has been picked, yet nothing is shown: what is missing is worked out at the send,
    // not while the texts are being corrected.
    expect(state.error).toBe('');
  });

  it('lets the message of a field still in error follow its text', async () => {
    const screen = await setUp();
    screen.fill({ ...validTexts, phone: '' });
    await screen.state._submit();
    expect(screen.state.fieldError('phone')).toBe('Enter your mobile number');
    // '05' is no longer empty but still malformed, so the message changes from one reason to the
    // other instead of staying as it was at the send.
    screen.state.setText('phone', '05');
    expect(screen.state.fieldError('phone')).toBe('Saudi number in the format 05XXXXXXXX');
    // A field that was not in error is checked only when the form is sent.
    screen.state.setText('make', '');
    expect(screen.state.fieldError('make')).toBe(undefined);
  });

  it('shortens the missing list as the choices and dates are made, and drops it with the last', async () => {
    // An empty list leaves no first category to select, so the category is missing while the city,
    // taken from the account, is not.
    const screen = await setUp({ replies: { categories: () => Promise.resolve({ data: [] }) } });
    screen.fill(validTexts);
    await screen.state._submit();
    const { state } = screen;
    expect(state.error).toBe(
      "Missing: Vehicle category, Driver's license expiry, Insurance expiry",
    );
    expect(
      ['category', 'licenseExpiry', 'insuranceExpiry', 'city'].map((f) =>
        state.isMissing(f as never),
      ),
    ).toEqual([true, true, true, false]);
    await screen.pick('licenseExpiry', day(2028, 5, 1));
    expect(state.error).toBe('Missing: Vehicle category, Insurance expiry');
    expect(state.isMissing('licenseExpiry')).toBe(false);
    // While the missing list is shown it follows the ID type at once: an Iqama adds its expiry at
    // the end, and a national ID takes it out again.
    state.setIdType('iqama');
    expect(state.error).toBe('Missing: Vehicle category, Insurance expiry, Iqama expiry');
    state.setIdType('national_id');
    await screen.pick('insuranceExpiry', day(2027, 1, 9));
    // The id is taken as given: it counts as chosen although the loaded list is empty.
    state.setCategory(3);
    expect(state.error).toBe('');
    expect(state.isMissing('category')).toBe(false);
  });

  it("leaves a reply's message until the form is sent again", async () => {
    const screen = await completeForm({
      replies: { register: () => Promise.reject(new ApiException('The service is busy.')) },
    });
    await screen.state._submit();
    // A refusal by the service belongs to no field of the form, so no correction here can tell
    // that it is settled. That is why it outlasts both changes.
    screen.state.setText('make', 'Kia');
    screen.state.setCity(1);
    expect(screen.state.error).toBe('The service is busy.');
  });
});

describe('after a failed send', () => {
  // The form's order decides, not the order in which the texts are given: the second row names the
  // make first, but the ID number stands higher in the form.
  it.each([
    ['the name and the make', { name: 'F', make: '' }, 'name'],
    ['the make and the ID number', { make: '', idNumber: '3' }, 'idNumber'],
    ['the plate number alone', { plateNumber: '' }, 'plateNumber'],
  ] as const)('with %s in error, asks for the first of the form', async (_name, texts, field) => {
    const screen = await setUp();
    screen.fill({ ...validTexts, ...texts });
    await screen.state._submit();
    expect(screen.state.focusRequest).toEqual({ field });
  });

  it.each([
    ['nothing picked', 'national_id', 'licenseExpiry'],
    ['nothing picked, for an Iqama', 'iqama', 'iqamaExpiry'],
  ] as const)(
    'with %s, asks for the first missing field of the form',
    async (_name, idType, field) => {
      // For an Iqama the focus goes to its expiry, which stands above the licence expiry in the
      // form, although the missing list names it last. The two orders are separate.
      const screen = await setUp();
      screen.fill(validTexts);
      screen.state.setIdType(idType);
      screen.state.setText('idNumber', '2012345678');
      await screen.state._submit();
      expect(screen.state.focusRequest).toEqual({ field });
    },
  );

  it('asks again with each send, even for the same field', async () => {
    const screen = await setUp();
    screen.fill({ ...validTexts, make: '' });
    await screen.state._submit();
    const first = screen.state.focusRequest;
    await screen.state._submit();
    expect(screen.state.focusRequest).toEqual(first);
    // Equal in content but a new object. The screen's effect depends on the object's identity and
    // would not run again if the state reused the old one.
    expect(screen.state.focusRequest).not.toBe(first);
  });
});

describe('the missing list', () => {
  it.each([
    [
      'en',
      'national_id',
      "Missing: City, Vehicle category, Driver's license expiry, Insurance expiry",
    ],
    [
      'en',
      'iqama',
      "Missing: City, Vehicle category, Driver's license expiry, Insurance expiry, Iqama expiry",
    ],
    ['ar', 'national_id', 'ينقصك: المدينة، فئة المركبة، انتهاء رخصة القيادة، انتهاء التأمين'],
    [
      'ar',
      'iqama',
      'ينقصك: المدينة، فئة المركبة، انتهاء رخصة القيادة، انتهاء التأمين، انتهاء الإقامة',
    ],
  ] as const)(
    'in %s for %s names everything not chosen or picked',
    async (locale, idType, text) => {
      ZorvanLocale.notifier.value = locale;
      // An account without a city and an empty category list leave nothing chosen, so the message
      // names each thing that can be missing for the ID type.
      const { state, sent, fill } = await setUp({
        user: AppUser.fromJson({ id: 7, name: 'Faisal', phone: '0551234567' }),
        replies: { categories: () => Promise.resolve({ data: [] }) },
      });
      fill(validTexts);
      state.setIdType(idType);
      // One number serves both ID types: the check accepts a first digit of 1 or 2 whichever type
      // is chosen.
      state.setText('idNumber', '2012345678');
      await state._submit();
      expect(state.error).toBe(text);
      expect(sent).toEqual([]);
    },
  );
});

describe('the Iqama expiry', () => {
  it('is shown for an Iqama and hidden again for a national ID', async () => {
    const { state } = await setUp();
    expect(state.showsIqamaExpiry).toBe(false);
    state.setIdType('iqama');
    expect(state.showsIqamaExpiry).toBe(true);
    // Clearing the choice falls back to the national ID, so the ID type is never empty and needs
    // no place in the missing list.
    state.setIdType(undefined);
    expect(state.idType).toBe('national_id');
    expect(state.showsIqamaExpiry).toBe(false);
  });

  it('is required and sent for an Iqama', async () => {
    const screen = await completeForm();
    screen.state.setIdType('iqama');
    await screen.state._submit();
    // The licence and insurance dates are already picked, so the Iqama expiry alone is named. The
    // send stops there, and the first body recorded is the one sent after the pick.
    expect(screen.state.error).toBe('Missing: Iqama expiry');
    await screen.pick('iqamaExpiry', day(2027, 7, 4));
    void screen.state._submit();
    expect(screen.sent[0]).toMatchObject({ id_type: 'iqama', id_expires_at: '2027-07-04' });
  });

  it('picked and then switched back to a national ID, is neither required nor sent', async () => {
    const screen = await completeForm();
    screen.state.setIdType('iqama');
    await screen.pick('iqamaExpiry', day(2027, 7, 4));
    // What counts at the send is the ID type chosen by then, not that a date was picked while the
    // other type was shown.
    screen.state.setIdType('national_id');
    void screen.state._submit();
    expect(screen.sent).toHaveLength(1);
    expect(screen.sent[0]).not.toHaveProperty('id_expires_at');
    expect(screen.sent[0]!.id_type).toBe('national_id');
  });
});

describe('dates', () => {
  it('opens the picker with the field label, from tomorrow to 5475 days ahead, a year ahead', async () => {
    const screen = await setUp();
    // The faked clock stands still, so the differences are exact: 86,400 s is 1 day, 31,536,000 s
    // is 365 days and 473,040,000 s is 5475 days. They run from the present moment, 14:30, not
    // from midnight.
    const opened = Date.now();
    await screen.pick('driverCardExpiry', undefined);
    const seconds = (date: Date) => (date.getTime() - opened) / 1000;
    const [request] = screen.pickRequests;
    expect(request!.title).toBe('Card expiry');
    expect(seconds(request!.firstDate)).toBe(86_400);
    expect(seconds(request!.lastDate)).toBe(473_040_000);
    expect(seconds(request!.initialDate)).toBe(31_536_000);
    // Dismissed: nothing stored.
    expect(screen.state.dateText('driverCardExpiry')).toBe(undefined);
  });

  it('shows a picked date as YYYY-MM-DD, reopens on it and keeps it when dismissed', async () => {
    const screen = await setUp();
    await screen.pick('registrationExpiry', day(2027, 3, 9));
    expect(screen.state.dateText('registrationExpiry')).toBe('2027-03-09');
    // The second picker is dismissed. It still opens on the stored day, and the dismissal does not
    // clear it.
    await screen.pick('registrationExpiry', undefined);
    expect(screen.pickRequests[1]!.initialDate).toEqual(day(2027, 3, 9));
    expect(screen.state.dateText('registrationExpiry')).toBe('2027-03-09');
  });

  it('opens one picker at a time; a day picked after the screen has gone is dropped', async () => {
    const screen = await setUp();
    const answer = deferred<Date | undefined>();
    // `pick` runs as far as its first wait, so this picker is already open when the second is
    // asked for. Emptying the record in between means that an entry found afterwards could only be
    // the second one's.
    const picking = screen.pick('licenseExpiry', undefined);
    screen.pickRequests.length = 0;
    void screen.state._pickDate('insuranceExpiry');
    expect(screen.pickRequests).toEqual([]);
    await picking;

    // Another state, made by hand so that its picker stays open until `answer` is settled, which
    // happens after the unmount.
    const late = new DriverRegisterState(
      { user },
      {
        ...stubDeps(),
        pickDate: () => answer.promise,
      },
    );
    const mounted = mountScreenState(late);
    const pending = late._pickDate('licenseExpiry');
    mounted.unmount();
    answer.resolve(day(2027, 1, 1));
    await pending;
    expect(late.dateText('licenseExpiry')).toBe(undefined);
  });
});

describe('sending', () => {
  it('sends only the members that are filled in, in order, and then opens the documents', async () => {
    const sent = deferred<never>();
    const screen = await completeForm({ replies: { register: () => sent.promise } });
    screen.state.setText('licenseClass', '');
    void screen.state._submit();
    expect(screen.state.submitting).toBe(true);
    expect(screen.state.error).toBe('');
    // Comparing the JSON text makes the order of the members part of the check, which `toEqual`
    // would ignore. The licence class is sent even when it has been emptied, while empty card
    // numbers and dates not picked leave no member behind.
    expect(JSON.stringify(screen.sent[0])).toBe(
      '{"name":"Faisal Al-Harbi","phone":"0551234567","city_id":2,"id_type":"national_id",' +
        '"id_number":"1012345678","license_number":"L-1234","license_class":"",' +
        '"license_expires_at":"2028-05-01","vehicle":{"vehicle_type_id":3,"make":"Toyota",' +
        '"model":"Camry","year":2022,"color":"White","plate_number":"ABC 1234",' +
        '"insurance_expires_at":"2027-01-09"}}',
    );
  });

  it('sends every member, texts trimmed, when everything is filled in', async () => {
    // The phone can only take spaces from the account it was filled in from.
    const screen = await completeForm({
      user: AppUser.fromJson({ id: 7, name: 'Faisal', phone: ' 0551234567 ' }),
    });
    // These three choices differ from what the form opens with (national ID, city 2, category 3),
    // so a body built from the opening values would not match.
    screen.state.setIdType('iqama');
    screen.state.setCity(1);
    screen.state.setCategory(5);
    screen.fill({
      name: '  Sara Al-Otaibi ',
      idNumber: '2012345678',
      driverCardNo: ' D-77 ',
      vehicleCardNo: 'V-88',
      make: ' Hyundai',
    });
    await screen.pick('iqamaExpiry', day(2026, 12, 31));
    await screen.pick('driverCardExpiry', day(2027, 2, 1));
    await screen.pick('registrationExpiry', day(2027, 3, 2));
    await screen.pick('vehicleCardExpiry', day(2027, 4, 3));
    void screen.state._submit();
    expect(JSON.stringify(screen.sent[0])).toBe(
      '{"name":"Sara Al-Otaibi","phone":"0551234567","city_id":1,"id_type":"iqama",' +
        '"id_number":"2012345678","id_expires_at":"2026-12-31","license_number":"L-1234",' +
        '"license_class":"Private","license_expires_at":"2028-05-01",' +
        '"tga_driver_card_no":"D-77","tga_driver_card_expires_at":"2027-02-01",' +
        '"vehicle":{"vehicle_type_id":5,"make":"Hyundai","model":"Camry","year":2022,' +
        '"color":"White","plate_number":"ABC 1234","insurance_expires_at":"2027-01-09",' +
        '"registration_expires_at":"2027-03-02","tga_operating_card_no":"V-88",' +
        '"tga_operating_card_expires_at":"2027-04-03"}}',
    );
  });

  it('replaces itself with the documents screen on success, still submitting', async () => {
    const screen = await completeForm({
      replies: { register: () => Promise.resolve({} as never) },
    });
    await screen.state._submit();
    expect(screen.opened).toEqual(['documents']);
    // `submitting` is left on after a success. The button stays disabled while the documents
    // screen takes over, so the same application is not sent a second time.
    expect(screen.state.submitting).toBe(true);
  });

  // The message comes from one of three places. Field errors win over the reply's general message,
  // and the first in the reply's order is shown: the plate number, although the mobile number
  // stands higher in the form. An error that is no `ApiException` is replaced by a general text,
  // so its technical wording does not reach the driver.
  it.each([
    [
      'the first field error of the reply',
      new ApiException('Some fields are missing or invalid.', {
        statusCode: 422,
        fieldErrors: { 'vehicle.plate_number': 'Plate taken', phone: 'Number in use' },
      }),
      'Plate taken',
    ],
    [
      'the message of a reply without field errors',
      new ApiException('Could not connect to the server.'),
      'Could not connect to the server.',
    ],
    [
      'the unexpected-reply text for a reply the client could not use',
      new TypeError('"driver" is required'),
      'Unexpected response from the server.',
    ],
  ])('a refused application shows %s above the button', async (_name, failure, message) => {
    const screen = await completeForm({ replies: { register: () => Promise.reject(failure) } });
    await screen.state._submit();
    expect(screen.state.submitting).toBe(false);
    expect(screen.state.error).toBe(message);
    // The first row's reply names the phone too, but a refusal is shown above the button alone and
    // marks no field.
    expect(screen.state.fieldError('phone')).toBe(undefined);
    expect(screen.state.text('plateNumber')).toBe('ABC 1234');
    expect(screen.opened).toEqual([]);
  });

  it('sends once while a request runs; a late reply after the screen has gone is dropped', async () => {
    const reply = deferred<never>();
    const screen = await completeForm({ replies: { register: () => reply.promise } });
    void screen.state._submit();
    // Returns without effect, because the first send is still in flight.
    void screen.state._submit();
    expect(screen.sent).toHaveLength(1);
    screen.unmount();
    reply.reject(new ApiException('late'));
    // Gives the rejection a turn to reach the state before the checks that it changed nothing.
    await Promise.resolve();
    expect(screen.state.error).toBe('');
    expect(screen.opened).toEqual([]);
  });
});
