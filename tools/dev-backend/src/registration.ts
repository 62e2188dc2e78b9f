/*
 * Turns the JSON body of a driver's registration into an Application. One FieldCheck runs through
 * the whole function: its methods return a usable value or undefined, and further checks add their
 * failures to the same object. Nothing stops at the first bad field; finish() at the end does the
 * throwing, and the result is built from the collected values only after it. City and vehicle type
 * are looked up in the reference data, and every date is judged against one day derived from the
 * given time.
 */
import { localDate } from './calendar';
import type { Application } from './context';
import { FieldCheck, isObject, type JsonObject } from './input';
import { visibleLength } from './readable-text';
import { cityById, vehicleTypeById } from './reference';
import type { Texts } from './texts';

/**
 * The longest text each member takes, named as a 422 reply names its field. The app's form
 * stops its fields at the same lengths (`register-backend.test.ts` holds the two together).
 */
export const applicationLimits = {
  name: 100,
  phone: 20,
  id_number: 20,
  license_number: 40,
  license_class: 40,
  tga_driver_card_no: 40,
  'vehicle.make': 40,
  'vehicle.model': 40,
  'vehicle.color': 40,
  'vehicle.plate_number': 20,
  'vehicle.tga_operating_card_no': 40,
} as const;

/**
 * Three spellings of one number pass: 0512345678, 966512345678 and +966512345678. The match only
 * accepts or refuses; the number is not rewritten to a common form here.
 */
const mobilePattern = /^(05\d{8}|9665\d{8}|\+9665\d{8})$/;
/**
 * Ten digits starting with 1 or 2; the same pattern serves both id types.
 */
const idNumberPattern = /^[12]\d{9}$/;

/**
 * The registration body checked as the app's form checks it (and a little more: the city and
 * category must exist, dates must be real and not past). Throws the 422 reply with every
 * failing field, nested vehicle members as "vehicle.<name>".
 */
export function readApplication(body: JsonObject, texts: Texts, now: number): Application {
  const check = new FieldCheck(texts);
  // Computed once, so all expiry dates in a request are compared with the same day even around
  // midnight.
  const today = localDate(now);

  const name = check.text('name', body.name, {
    required: true,
    missing: texts.nameCheck,
    max: applicationLimits.name,
    readable: true,
  });
  // Counts what can be seen rather than the string's length: "A" followed by a zero-width space
  // has length 2 but counts as 1, and is refused.
  if (name !== undefined && visibleLength(name) < 2) check.add('name', texts.nameCheck);

  const phone = check.text('phone', body.phone, {
    required: true,
    missing: texts.mobileEmpty,
    max: applicationLimits.phone,
  });
  if (phone !== undefined && !mobilePattern.test(phone)) check.add('phone', texts.mobileMalformed);

  const cityId = check.integer('city_id', body.city_id, texts.cityUnknown);
  // The lookup runs only on a value that passed as an integer.
  if (cityId !== undefined && cityById(cityId) === undefined)
    check.add('city_id', texts.cityUnknown);

  const idType = body.id_type;
  if (idType !== 'national_id' && idType !== 'iqama') check.add('id_type', texts.idTypeInvalid);

  const idNumber = check.text('id_number', body.id_number, {
    required: true,
    missing: texts.idNumberCheck,
    max: applicationLimits.id_number,
  });
  if (idNumber !== undefined && !idNumberPattern.test(idNumber)) {
    check.add('id_number', texts.idNumberCheck);
  }
  // Only an iqama has its expiry read. For a national_id a date sent along is ignored and the
  // result holds null.
  const idExpires =
    idType === 'iqama'
      ? check.date('id_expires_at', body.id_expires_at, today, texts.iqamaExpiryRequired)
      : undefined;

  const licenseNumber = check.text('license_number', body.license_number, {
    required: true,
    missing: texts.licenseNumberCheck,
    max: applicationLimits.license_number,
    readable: true,
  });
  const licenseClass = check.text('license_class', body.license_class, {
    required: false,
    max: applicationLimits.license_class,
  });
  const licenseExpires = check.date(
    'license_expires_at',
    body.license_expires_at,
    today,
    texts.licenseExpiryRequired,
  );
  const driverCardNo = check.text('tga_driver_card_no', body.tga_driver_card_no, {
    required: false,
    max: applicationLimits.tga_driver_card_no,
  });
  // No text for a missing date is passed here, unlike for the license, and an undefined result
  // becomes null in the application.
  const driverCardExpires = check.date(
    'tga_driver_card_expires_at',
    body.tga_driver_card_expires_at,
    today,
  );

  // Stays undefined only when the body has no vehicle object, and that case has added an error, so
  // the final return is not reached with it.
  let vehicle: Application['vehicle'] | undefined;
  if (!isObject(body.vehicle)) {
    check.add('vehicle', texts.vehicleMissing);
  } else {
    const v = body.vehicle;
    const field = (name: string) => `vehicle.${name}`;
    const typeId = check.integer(
      field('vehicle_type_id'),
      v.vehicle_type_id,
      texts.vehicleTypeUnknown,
    );
    if (typeId !== undefined && vehicleTypeById(typeId) === undefined) {
      check.add(field('vehicle_type_id'), texts.vehicleTypeUnknown);
    }
    const make = check.text(field('make'), v.make, {
      required: true,
      max: applicationLimits['vehicle.make'],
      readable: true,
    });
    const model = check.text(field('model'), v.model, {
      required: true,
      max: applicationLimits['vehicle.model'],
      readable: true,
    });
    const year = v.year;
    // The year comes from the same time as today, in the machine's time zone. In 2025 the accepted
    // model years run from 2010 to 2026, so 2009 and 2027 get the range text with those two
    // bounds.
    const thisYear = new Date(now).getFullYear();
    let modelYear: number | undefined;
    // A string such as "2020" or a fraction such as 2020.5 is refused here, before the range is
    // compared.
    if (typeof year !== 'number' || !Number.isSafeInteger(year)) {
      check.add(field('year'), texts.yearCheck);
    } else if (year < thisYear - 15 || year > thisYear + 1) {
      check.add(field('year'), texts.yearRange(thisYear - 15, thisYear + 1));
    } else {
      modelYear = year;
    }
    const color = check.text(field('color'), v.color, {
      required: true,
      max: applicationLimits['vehicle.color'],
      readable: true,
    });
    const plate = check.text(field('plate_number'), v.plate_number, {
      required: true,
      missing: texts.plateCheck,
      max: applicationLimits['vehicle.plate_number'],
      readable: true,
    });
    const insurance = check.date(
      field('insurance_expires_at'),
      v.insurance_expires_at,
      today,
      texts.insuranceExpiryRequired,
    );
    const registration = check.date(
      field('registration_expires_at'),
      v.registration_expires_at,
      today,
    );
    const cardNo = check.text(field('tga_operating_card_no'), v.tga_operating_card_no, {
      required: false,
      max: applicationLimits['vehicle.tga_operating_card_no'],
    });
    const cardExpires = check.date(
      field('tga_operating_card_expires_at'),
      v.tga_operating_card_expires_at,
      today,
    );
    // Built even when some fields failed: the non-null assertions are compile-time only, so
    // members may still be undefined until finish() has passed.
    vehicle = {
      vehicle_type_id: typeId!,
      make: make!,
      model: model!,
      year: modelYear!,
      color: color!,
      plate_number: plate!,
      insurance_expires_at: insurance!,
      registration_expires_at: registration ?? null,
      tga_operating_card_no: cardNo || null,
      tga_operating_card_expires_at: cardExpires ?? null,
    };
  }
  // Must stay ahead of the return: the assertions and the id_type cast below hold only because any
  // recorded failure throws here.
  check.finish();

  // Absent optional values differ by member: a missing license class becomes an empty string,
  // while a missing or empty card number becomes null, which is why those use || instead of ??.
  return {
    name: name!,
    phone: phone!,
    city_id: cityId!,
    id_type: idType as Application['id_type'],
    id_number: idNumber!,
    id_expires_at: idExpires ?? null,
    license_number: licenseNumber!,
    license_class: licenseClass ?? '',
    license_expires_at: licenseExpires!,
    tga_driver_card_no: driverCardNo || null,
    tga_driver_card_expires_at: driverCardExpires ?? null,
    vehicle: vehicle!,
  };
}
