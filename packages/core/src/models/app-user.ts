import type { JsonMap } from '../foundation/json';
import { JsonReader } from './json-reader';
import { setFields, type FieldsOf } from './model-fields';

/** The signed-in person. */
export class AppUser {
  readonly id!: number;
  readonly name!: string;
  readonly email!: string;
  readonly role!: string;
  readonly status!: string;
  readonly phone!: string | undefined;
  readonly cityId!: number | undefined;
  readonly locale!: string;
  readonly avatarUrl!: string | undefined;

  constructor(fields: AppUserFields) {
    setFields(this, fields);
  }

  /** Reads a user object; `at` names the reply member that holds it. */
  static fromJson(json: unknown, at?: string): AppUser {
    const r = JsonReader.of(json, at);
    // Only `id` has to be present. The other texts have defaults, such as "rider" for the role and
    // "ar" for the locale, and the optional members stay undefined.
    return new AppUser({
      id: r.requiredInteger('id'),
      name: r.text('name', ''),
      email: r.text('email', ''),
      role: r.text('role', 'rider'),
      status: r.text('status', 'active'),
      phone: r.optionalText('phone'),
      cityId: r.optionalInteger('city_id'),
      locale: r.text('locale', 'ar'),
      avatarUrl: r.optionalText('avatar_url'),
    });
  }

  /** The JSON form read by `fromJson`: all nine members, absent ones as null. */
  toJson(): JsonMap {
    // Null instead of undefined, because `JSON.stringify` drops undefined members and the key
    // would be lost.
    return {
      id: this.id,
      name: this.name,
      email: this.email,
      role: this.role,
      status: this.status,
      phone: this.phone ?? null,
      city_id: this.cityId ?? null,
      locale: this.locale,
      avatar_url: this.avatarUrl ?? null,
    };
  }
}

export type AppUserFields = FieldsOf<AppUser>;
