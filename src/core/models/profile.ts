import { defineJsonRecord, readFields, json, type RecordInput } from './record';

function present(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The details the customer edits, in the order the service writes them. */
const editableFields = {
  firstName: json.optionalText('first_name'),
  lastName: json.optionalText('last_name'),
  phone: json.optionalText('phone'),
  address: json.optionalText('address'),
  city: json.optionalText('city'),
  postalCode: json.optionalText('postal_code'),
  country: json.optionalText('country'),
  /** Date of birth, as the service writes it. */
  dob: json.optionalText('dob'),
};

const profileFields = {
  id: json.int('id'),
  email: json.text('email'),
  name: json.optionalText('name'),
  ...editableFields,
  twoFactorEnabled: json.bool('two_factor_enabled'),
  emailVerified: json.bool('email_verified'),
};

export type ProfileFields = RecordInput<typeof profileFields>;

/** The customer's account details. */
export class Profile extends defineJsonRecord(profileFields) {
  static fromJson(json: unknown): Profile {
    return new Profile(readFields(profileFields, json));
  }

  /** The trimmed name, else the first and last names that are given, else the e-mail address. */
  get displayName(): string {
    const name = this.name?.trim();
    if (present(name)) return name;
    const parts = [this.firstName?.trim(), this.lastName?.trim()].filter(present);
    return parts.length > 0 ? parts.join(' ') : this.email;
  }
}

const profilePatchFields = editableFields;

export type ProfilePatchFields = RecordInput<typeof profilePatchFields>;

/** The body of a profile update; every key is sent, an absent value as null. */
export class ProfilePatch extends defineJsonRecord(profilePatchFields) {
  static fromJson(json: unknown): ProfilePatch {
    return new ProfilePatch(readFields(profilePatchFields, json));
  }
}
