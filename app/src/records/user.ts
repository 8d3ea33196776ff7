/*
 * Turns account JSON into a user and the doctor behind it. The two constructors call each other: a
 * nested `doctor` becomes a `Doctor`, whose own nested `user` becomes a `User`, as deep as the
 * JSON goes, so an object that contains itself would never finish.
 */
import { DoctorDiscount } from './discount';
import { Headquarter } from './headquarter';
import { asObject, buildList, copy, isPresent, type Id } from '@velmora/core/json';
import { Model } from './model';
import type { DoctorAnswer, UserAnswer } from '@velmora/core/app-api';
import type { NoneLeft, NotOnWire } from './wire-names';

/** The signed-in user; `auth_token` is sent with every request. */
export class User {
  declare id?: Id;
  declare full_name?: string;
  declare mobile?: string;
  declare username?: string;
  declare password?: string;
  declare auth_token?: string;
  declare role_id?: Id;
  declare role_str?: string;
  declare headquarter_id?: Id;
  declare headquarter: Headquarter | null;
  declare doctor?: Doctor;

  constructor(json?: unknown) {
    const o = asObject(json);
    // A field missing from this list is not taken over from the JSON.
    for (const key of [
      'id',
      'full_name',
      'mobile',
      'username',
      'password',
      'auth_token',
      'role_id',
      'role_str',
      'headquarter_id',
    ]) {
      copy(this, o, key);
    }
    // An absent headquarter is null here, whereas a `Doctor` without one leaves the field unset.
    this.headquarter = isPresent(o.headquarter) ? new Headquarter(o.headquarter) : null;
    if (isPresent(o.doctor)) this.doctor = new Doctor(o.doctor);
  }
}

/** The doctor account behind a user. */
export class Doctor extends Model {
  declare doctor_discounts: DoctorDiscount[];
  declare full_name?: string;
  declare gender?: string;
  declare headquarter_id?: Id;
  declare headquarter?: Headquarter;
  declare user?: User;
  declare org_id?: Id;

  constructor(json?: unknown) {
    const o = asObject(json);
    // Must run before `this` is touched; reading `o` first is allowed because it does not use
    // `this`.
    super(o.id);
    // Ends in an empty array when the JSON has no list, so callers can loop without a check.
    this.doctor_discounts = (isPresent(o.doctor_discounts) && buildList(DoctorDiscount, o.doctor_discounts)) || [];
    copy(this, o, 'full_name');
    copy(this, o, 'gender');
    copy(this, o, 'headquarter_id');
    if (isPresent(o.headquarter)) this.headquarter = new Headquarter(o.headquarter);
    if (isPresent(o.user)) this.user = new User(o.user);
    copy(this, o, 'org_id');
  }
}

// The stored user may hold the password it signed in with; a doctor may hold its user.
type _UserNames = NoneLeft<NotOnWire<User, UserAnswer, 'password'>>;
type _DoctorNames = NoneLeft<NotOnWire<Doctor, DoctorAnswer, 'user'>>;
