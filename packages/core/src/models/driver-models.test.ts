/*
 * Checks how the models turn JSON from the service into objects: the defaults for missing members,
 * the conversions, the labels in both languages and the messages for values of a wrong kind. Most
 * status cases spread one changed member over `minimalStatus`, so a failure points at that member.
 * Labels depend on the language held in `ZorvanLocale`, which the tests share; `inLocale` switches
 * it and the `afterEach` hook puts it back. The table at the end hands each model's reader to
 * `describeRefusals` with a readable base object and rows of member, bad value and expected
 * message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ZorvanLocale, type AppLocale } from '../l10n';
import { AppUser } from './app-user';
import { City } from './city';
import { DriverDocument } from './driver-document';
import { DriverStatus, ExpiringDocument } from './driver-status';
import { Earnings } from './earnings';
import { describeRefusals } from './json-fixture';

// `inLocale` leaves its language set, and the notifier is static, so without this reset a test
// would start in the language of the one before. Arabic is also the value `ZorvanLocale` starts
// with.
afterEach(() => {
  ZorvanLocale.notifier.value = 'ar';
});

/**
 * `read` is a function because the labels look up the language at the moment they are read: a
 * label passed as a plain value would be computed before the switch on the next line.
 */
function inLocale<T>(locale: AppLocale, read: () => T): T {
  ZorvanLocale.notifier.value = locale;
  return read();
}

/**
 * The members stand in the order `toJson` writes them. The round trip below compares JSON strings,
 * so moving a line here breaks that test although the data is the same.
 */
const fullUser = {
  id: 7,
  name: 'Salem Al-Harbi',
  email: 'salem@example.sa',
  role: 'driver',
  status: 'active',
  phone: '0551234567',
  city_id: 3,
  locale: 'en',
  avatar_url: 'https://cdn.example.sa/a/7.png',
};

/**
 * `documents` must be present even when it is empty: the refusal table expects "is required" when
 * it is missing or null. Everything else in a driver's status may be left out.
 */
const minimalStatus = { documents: {} };

/**
 * Some values are uneven on purpose: the insurance label is a number, the second expiring entry
 * has no `days_left`, and the rating is a whole number where a fraction is also allowed. The
 * assertions in "reads every member" depend on them.
 */
const fullStatus = {
  status: 'approved',
  is_online: true,
  can_go_online: true,
  documents: {
    complete: false,
    missing: ['iqama'],
    labels: { national_id: 'National ID', iqama: 'Iqama', insurance: 3 },
  },
  expiring_soon: [{ label: 'Insurance', days_left: 5 }, { label: 'Licence' }],
  rejection_reason: 'Blurry photo',
  blocked_message: 'Contact support',
  rating_avg: 5,
  acceptance_rate: 87.5,
  vehicle: { make: 'Toyota', model: 'Camry', plate_number: 'ABC 1234' },
};

/** The description as shown: each member in an isolate of its own. */
const isolated = (make: string, model: string, plate: string) =>
  `\u2068${make}\u2069 \u2068${model}\u2069 \u00b7 \u2068${plate}\u2069`;

describe('AppUser', () => {
  it('fills every default from an object with only "id"', () => {
    // The spread copies the instance's own fields and leaves out getters of the class. `toEqual`
    // treats a key holding undefined like a missing key, so the undefined lines here show the
    // shape but do not prove that the keys exist.
    expect({ ...AppUser.fromJson({ id: 7 }) }).toEqual({
      id: 7,
      name: '',
      email: '',
      role: 'rider',
      status: 'active',
      phone: undefined,
      cityId: undefined,
      locale: 'ar',
      avatarUrl: undefined,
    });
  });

  // Null gives the same result as a missing member: the default for `name` and `role`, undefined
  // for the optional ones. The required `id` is different, as the refusal table expects null to be
  // rejected there.
  it('takes null members as missing', () => {
    const user = AppUser.fromJson({ id: 7, name: null, role: null, phone: null, city_id: null });
    expect([user.name, user.role, user.phone, user.cityId]).toEqual([
      '',
      'rider',
      undefined,
      undefined,
    ]);
  });

  it('writes back the nine members in order, absent ones as null', () => {
    // Comparing strings also checks the order of the members, which `toEqual` on objects would
    // ignore.
    expect(JSON.stringify(AppUser.fromJson(fullUser).toJson())).toBe(JSON.stringify(fullUser));
    // The absent members must be written as null: `JSON.stringify` drops a member that is
    // undefined, and the text would then have six members instead of nine.
    expect(JSON.stringify(AppUser.fromJson({ id: 7 }).toJson())).toBe(
      '{"id":7,"name":"","email":"","role":"rider","status":"active",' +
        '"phone":null,"city_id":null,"locale":"ar","avatar_url":null}',
    );
  });

  it('is frozen', () => {
    const user = AppUser.fromJson(fullUser);
    // The cast removes `readonly` so that the assignment compiles. Modules run in strict mode,
    // where writing to a frozen object throws a TypeError instead of being ignored.
    expect(() => {
      (user as { name: string }).name = 'other';
    }).toThrow(TypeError);
  });
});

describe('DriverStatus', () => {
  it('reads an object with only an empty "documents" as a pending driver with nothing else', () => {
    const status = DriverStatus.fromJson(minimalStatus);
    // `application` and `support` are not listed, yet the comparison holds: both are undefined for
    // this input, and `toEqual` does not tell that from absent.
    expect({ ...status }).toEqual({
      status: 'pending',
      isOnline: false,
      canGoOnline: false,
      complete: false,
      missing: [],
      labels: {},
      expiringSoon: [],
      rejectionReason: undefined,
      blockedMessage: undefined,
      ratingAvg: undefined,
      acceptanceRate: undefined,
      vehicleDescription: undefined,
      vehicle: undefined,
    });
    expect(status.isApproved).toBe(false);
  });

  it('reads every member', () => {
    const status = DriverStatus.fromJson(fullStatus);
    expect(status.isApproved).toBe(true);
    expect([status.isOnline, status.canGoOnline, status.complete]).toEqual([true, true, false]);
    expect(status.missing).toEqual(['iqama']);
    // Entries are compared as a list, so the order of the labels counts too. The numeric insurance
    // label 3 arrives as the text "3", while a numeric label inside `expiring_soon` is refused.
    expect(Object.entries(status.labels)).toEqual([
      ['national_id', 'National ID'],
      ['iqama', 'Iqama'],
      ['insurance', '3'],
    ]);
    // The licence entry came without `days_left` and reads as 0 days, the same number as a
    // document that expires today.
    expect(status.expiringSoon).toEqual([
      new ExpiringDocument({ label: 'Insurance', daysLeft: 5 }),
      new ExpiringDocument({ label: 'Licence', daysLeft: 0 }),
    ]);
    expect(status.rejectionReason).toBe('Blurry photo');
    expect(status.blockedMessage).toBe('Contact support');
    expect(status.ratingAvg).toBe(5);
    expect(status.acceptanceRate).toBe(87.5);
    expect(status.vehicleDescription).toBe(isolated('Toyota', 'Camry', 'ABC 1234'));
  });

  // The description is built even from an empty vehicle, with the word null in each isolate; a
  // null vehicle gives undefined instead. A numeric plate such as 1234 is written as text.
  it.each([
    [
      'make, model and plate',
      { make: 'Toyota', model: 'Camry', plate_number: 'ABC 1234' },
      isolated('Toyota', 'Camry', 'ABC 1234'),
    ],
    [
      'no model',
      { make: 'Toyota', plate_number: 'ABC 1234' },
      isolated('Toyota', 'null', 'ABC 1234'),
    ],
    [
      'a null model',
      { make: 'Toyota', model: null, plate_number: 'ABC 1234' },
      isolated('Toyota', 'null', 'ABC 1234'),
    ],
    [
      'a numeric plate',
      { make: 'Kia', model: 'Rio', plate_number: 1234 },
      isolated('Kia', 'Rio', '1234'),
    ],
    ['an empty vehicle', {}, isolated('null', 'null', 'null')],
    // An override left open in the make ends with the make's isolate, before the plate.
    [
      'an override left open in the make',
      { make: 'Toyota\u202e', model: 'تويوتا', plate_number: 'ABC 1234' },
      isolated('Toyota\u202e', 'تويوتا', 'ABC 1234'),
    ],
    ['a null vehicle', null, undefined],
  ])('describes the vehicle with %s', (_, vehicle, description) => {
    expect(DriverStatus.fromJson({ ...minimalStatus, vehicle }).vehicleDescription).toBe(
      description,
    );
  });

  // Reading for the form is lenient inside the vehicle: the year "2021" becomes 2021 and the plate
  // 1234 becomes "1234", while true, a list, a blank text or the year 2021.5 is dropped without an
  // error. A vehicle that is not an object at all, such as "Camry", is still refused.
  it.each([
    [
      'every member',
      { make: 'Toyota', model: 'Camry', color: 'White', plate_number: 'ABC 1234', year: 2022 },
      { make: 'Toyota', model: 'Camry', color: 'White', plateNumber: 'ABC 1234', year: 2022 },
    ],
    ['no members', {}, {}],
    [
      'a plate and a year as numbers in text',
      { plate_number: 1234, year: '2021' },
      { plateNumber: '1234', year: 2021 },
    ],
    // Members of a kind the form cannot use stay empty; the status still reads.
    [
      'members of another kind',
      { make: true, model: ['Camry'], color: ' ', year: 2021.5, plate_number: null },
      {},
    ],
    ['a year in words', { year: 'twenty' }, {}],
  ])('reads the vehicle with %s for the form', (_, vehicle, expected) => {
    const read = DriverStatus.fromJson({ ...minimalStatus, vehicle }).vehicle;
    // Undefined members are filtered out so that the expected objects list just what was kept.
    // `Object.entries` throws on undefined, so the row with no members also proves that an empty
    // vehicle still gives an object.
    expect(Object.fromEntries(Object.entries(read!).filter(([, v]) => v !== undefined))).toEqual(
      expected,
    );
  });

  // The application gathers members from two levels: identity, licence and driver card from the
  // status itself, category, insurance, registration and operating card from its `vehicle`. Dates
  // keep their day part, so "2028-01-31T00:00:00Z" becomes "2028-01-31", and the card number 1234
  // becomes text. With nothing usable the result is undefined, not an empty object. The city "3"
  // is left out here, whereas `AppUser` refuses it.
  it.each([
    ['nothing of it', {}, undefined],
    [
      'every member',
      {
        city_id: 3,
        id_type: 'iqama',
        id_number: '2012345678',
        id_expires_at: '2027-05-01',
        license_number: 'L-1',
        license_class: 'Private',
        license_expires_at: '2028-01-31T00:00:00Z',
        tga_driver_card_no: 'D-9',
        tga_driver_card_expires_at: '2027-09-09',
        vehicle: {
          vehicle_type_id: 2,
          insurance_expires_at: '2027-02-02',
          registration_expires_at: '2027-03-03',
          tga_operating_card_no: 1234,
          tga_operating_card_expires_at: '2027-04-04',
        },
      },
      {
        cityId: 3,
        idType: 'iqama',
        idNumber: '2012345678',
        idExpiry: '2027-05-01',
        licenseNumber: 'L-1',
        licenseClass: 'Private',
        licenseExpiry: '2028-01-31',
        driverCardNo: 'D-9',
        driverCardExpiry: '2027-09-09',
        categoryId: 2,
        insuranceExpiry: '2027-02-02',
        registrationExpiry: '2027-03-03',
        vehicleCardNo: '1234',
        vehicleCardExpiry: '2027-04-04',
      },
    ],
    // What the form cannot use is left out; the status still reads.
    [
      'members of another kind',
      { city_id: '3', id_type: 'passport', id_expires_at: 'soon', license_number: ' ' },
      undefined,
    ],
  ])('reads the application with %s for the form', (_, members, expected) => {
    const status = DriverStatus.fromJson({ ...minimalStatus, ...members });
    expect(status.application).toEqual(expected);
  });

  // Texts are trimmed and an empty one counts as missing. A phone sent as a number is not
  // converted, unlike a plate, and with no e-mail beside it there is no contact at all.
  it.each([
    ['none', undefined, undefined],
    [
      'a phone and an e-mail',
      { phone: ' 920000000 ', email: 'help@x.sa' },
      { phone: '920000000', email: 'help@x.sa' },
    ],
    ['an e-mail only', { phone: '', email: 'help@x.sa' }, { email: 'help@x.sa' }],
    ['nothing usable', { phone: 920000000 }, undefined],
  ])('reads the support contact: %s', (_, support, expected) => {
    const read = DriverStatus.fromJson({ ...minimalStatus, support }).support;
    // Spreading undefined gives an empty object, which would hide the difference between no
    // contact and a contact without members, so undefined is passed through as it is.
    expect(read === undefined ? undefined : { ...read }).toEqual(expected);
  });

  // A status without a text of its own, here "blocked", is shown as it came in both languages.
  // `DriverDocument` does otherwise and labels an unknown status as under review.
  it.each([
    ['approved', 'Approved', 'معتمد'],
    ['pending', 'Under review', 'قيد المراجعة'],
    ['rejected', 'Rejected', 'مرفوض'],
    ['suspended', 'Suspended', 'موقوف'],
    ['blocked', 'blocked', 'blocked'],
  ])('labels the status %s', (status, english, arabic) => {
    // The status is parsed once and its label read twice, so the second reading must follow the
    // language and not repeat the first.
    const driver = DriverStatus.fromJson({ ...minimalStatus, status });
    expect(inLocale('en', () => driver.statusLabel)).toBe(english);
    expect(inLocale('ar', () => driver.statusLabel)).toBe(arabic);
  });

  it('keeps its lists and labels unchangeable', () => {
    const status = DriverStatus.fromJson(fullStatus);
    // `push` on a frozen array throws a TypeError. Freezing the status alone would not be enough
    // for this, because its list and its labels are objects of their own.
    expect(() => (status.missing as string[]).push('x')).toThrow(TypeError);
    expect(() => {
      (status.labels as Record<string, string>).iqama = 'x';
    }).toThrow(TypeError);
  });
});

describe('DriverDocument', () => {
  it('fills the defaults', () => {
    expect({ ...DriverDocument.fromJson({}) }).toEqual({
      type: '',
      status: 'pending',
      rejectionReason: undefined,
    });
  });

  // The "uploaded" row covers a status the class does not know: both flags are false and the label
  // falls through to the one for "pending".
  it.each([
    ['approved', true, false, 'Accepted', 'مقبول'],
    ['rejected', false, true, 'Rejected', 'مرفوض'],
    ['pending', false, false, 'Under review', 'قيد المراجعة'],
    ['uploaded', false, false, 'Under review', 'قيد المراجعة'],
  ])('reads the status %s', (status, approved, rejected, english, arabic) => {
    const document = DriverDocument.fromJson({
      type: 'iqama',
      status,
      rejection_reason: 'Expired',
    });
    expect([document.type, document.rejectionReason]).toEqual(['iqama', 'Expired']);
    expect([document.isApproved, document.isRejected]).toEqual([approved, rejected]);
    expect(inLocale('en', () => document.statusLabel)).toBe(english);
    expect(inLocale('ar', () => document.statusLabel)).toBe(arabic);
  });

  it('labels in the language current when the label is read, not when it was parsed', () => {
    // Parsing happens in English and reading in Arabic. A label stored while parsing would come
    // out as "Accepted" and fail the next line.
    const document = inLocale('en', () => DriverDocument.fromJson({ status: 'approved' }));
    expect(inLocale('ar', () => document.statusLabel)).toBe('مقبول');
  });
});

describe('Earnings, ExpiringDocument and City', () => {
  // Each row holds a function, so parsing runs inside its own test: an error there fails one case
  // instead of stopping the table from being built. The -2 row fixes that an expired document
  // keeps its negative count. The last row has an empty English name, which `City` turns into
  // undefined, so it equals an entry without one.
  it.each([
    [() => Earnings.fromJson({}), { tripsCount: 0, netEarning: 0 }],
    [
      () => Earnings.fromJson({ trips_count: 4, net_earning: 120 }),
      { tripsCount: 4, netEarning: 120 },
    ],
    [() => Earnings.fromJson({ net_earning: 87.25 }), { tripsCount: 0, netEarning: 87.25 }],
    [() => ExpiringDocument.fromJson({}), { label: '', daysLeft: 0 }],
    [
      () => ExpiringDocument.fromJson({ label: 'Insurance', days_left: 3 }),
      { label: 'Insurance', daysLeft: 3 },
    ],
    [
      () => ExpiringDocument.fromJson({ type: 'driving_license', label: 'Licence', days_left: -2 }),
      { type: 'driving_license', label: 'Licence', daysLeft: -2 },
    ],
    [() => City.fromJson({ id: 1 }), { id: 1, nameAr: '' }],
    [() => City.fromJson({ id: 2, name_ar: 'جدة' }), { id: 2, nameAr: 'جدة' }],
    [
      () => City.fromJson({ id: 2, name_ar: 'جدة', name_en: 'Jeddah' }),
      { id: 2, nameAr: 'جدة', nameEn: 'Jeddah' },
    ],
    [() => City.fromJson({ id: 2, name_ar: 'جدة', name_en: '' }), { id: 2, nameAr: 'جدة' }],
  ])('reads case %#', (read, fields) => {
    expect({ ...read() }).toEqual(fields);
  });
});

// Every member with a value of the wrong kind, and every required member missing.
describeRefusals([
  {
    model: 'AppUser',
    read: AppUser.fromJson,
    base: fullUser,
    cases: [
      ['id', undefined, '"id" is required'],
      ['id', null, '"id" is required'],
      ['id', '7', '"id" must be a whole number'],
      ['id', 7.5, '"id" must be a whole number'],
      ['name', 5, '"name" must be a text'],
      ['email', true, '"email" must be a text'],
      ['role', [], '"role" must be a text'],
      ['status', {}, '"status" must be a text'],
      ['phone', 551234567, '"phone" must be a text'],
      ['city_id', '3', '"city_id" must be a whole number'],
      ['city_id', 3.5, '"city_id" must be a whole number'],
      ['locale', 1, '"locale" must be a text'],
      ['avatar_url', false, '"avatar_url" must be a text'],
    ],
  },
  {
    model: 'DriverStatus',
    read: DriverStatus.fromJson,
    base: fullStatus,
    cases: [
      ['documents', undefined, '"documents" is required'],
      ['documents', null, '"documents" is required'],
      ['documents', 'complete', '"documents" must be an object'],
      ['documents', [], '"documents" must be an object'],
      ['status', 1, '"status" must be a text'],
      ['is_online', 'true', '"is_online" must be true or false'],
      ['can_go_online', 1, '"can_go_online" must be true or false'],
      ['documents.complete', 'yes', '"documents.complete" must be true or false'],
      ['documents.missing', 'iqama', '"documents.missing" must be a list'],
      ['documents.missing', ['iqama', 1], '"documents.missing[1]" must be a text'],
      ['documents.labels', ['iqama'], '"documents.labels" must be an object'],
      ['expiring_soon', {}, '"expiring_soon" must be a list'],
      ['expiring_soon', ['Insurance'], '"expiring_soon[0]" must be an object'],
      ['expiring_soon', [{ label: 3 }], '"expiring_soon[0].label" must be a text'],
      [
        'expiring_soon',
        [{ days_left: 1.5 }],
        '"expiring_soon[0].days_left" must be a whole number',
      ],
      ['rejection_reason', 1, '"rejection_reason" must be a text'],
      ['blocked_message', {}, '"blocked_message" must be a text'],
      ['rating_avg', '4.5', '"rating_avg" must be a number'],
      ['acceptance_rate', true, '"acceptance_rate" must be a number'],
      ['vehicle', 'Camry', '"vehicle" must be an object'],
    ],
  },
  {
    model: 'DriverDocument',
    read: DriverDocument.fromJson,
    base: { type: 'iqama', status: 'approved', rejection_reason: 'x' },
    cases: [
      ['type', 1, '"type" must be a text'],
      ['status', false, '"status" must be a text'],
      ['rejection_reason', [], '"rejection_reason" must be a text'],
    ],
  },
  {
    model: 'Earnings',
    read: Earnings.fromJson,
    base: { trips_count: 4, net_earning: 120.5 },
    cases: [
      ['trips_count', 4.5, '"trips_count" must be a whole number'],
      ['trips_count', '4', '"trips_count" must be a whole number'],
      ['net_earning', '120', '"net_earning" must be a number'],
    ],
  },
  {
    model: 'City',
    read: City.fromJson,
    base: { id: 1, name_ar: 'الرياض' },
    cases: [
      ['id', undefined, '"id" is required'],
      ['id', '1', '"id" must be a whole number'],
      ['name_ar', 1, '"name_ar" must be a text'],
    ],
  },
]);
