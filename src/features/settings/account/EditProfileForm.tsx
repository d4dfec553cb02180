/*
 * Edits the profile in a sheet and sends all its fields to the cubit as one patch. Each text
 * controller starts from the given profile, and saving reads them all back. The date of birth can
 * be typed or picked: a button loads the typed text into a separate date input and opens it, and a
 * picked day is written back into the text field. That field alone feeds the patch, so the date
 * input never holds a value of its own that matters. `dobText` gives both directions the same
 * format.
 */
import { useRef } from 'react';
import CalendarDays from 'lucide-react/icons/calendar-days';
import { ProfilePatch, type Profile } from '../../../core/models/profile';
import { parseServiceDate } from '../../../core/utils/formatters';
import { AppForm, useFormRegistry } from '../../../core/widgets/fields/AppForm';
import { AppTextField } from '../../../core/widgets/fields/AppTextField';
import { useTextController } from '../../../core/widgets/fields/textController';
import { useAppCubit } from '../../../controller/cubitContext';
import { SheetFormFooter, showAccountSheet, useAccountSave } from './accountSheet';
import styles from './accountSheets.module.css';

/** The profile sheet, filled from the session's profile; completes when it closes. */
export function showEditProfileSheet(profile: Profile | undefined): Promise<void> {
  return showAccountSheet('Edit profile', 'These details appear on your invoices.', (isShown) => (
    <EditProfileForm profile={profile} isShown={isShown} />
  ));
}

/**
 * Pads to two digits: 3 becomes "03" and 12 stays "12". The text comparison in `dobPickerRange`
 * depends on this fixed width.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** A calendar day as the date-of-birth field writes it: 1987-03-09. */
export function dobText(date: Date): string {
  // Months count from 0 in a `Date`, hence the + 1: March is 2 and is written "03". The local
  // parts are used because a conversion through UTC could move the day by one in some time zones.
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/**
 * All three are texts in the year-month-day form that a date input takes for its `min`, `max` and
 * `value`.
 */
export interface DobPickerRange {
  readonly first: string;
  readonly last: string;
  readonly initial: string;
}

/**
 * Where the date picker opens for a date-of-birth text: on that date when it reads as an ISO date
 * (with or without a time), else on 1 January 1995; held inside 1 January 1900 … today.
 */
export function dobPickerRange(text: string, now: Date): DobPickerRange {
  const first = '1900-01-01';
  // The current day is passed in as `now`, so the function gives the same answer for the same
  // arguments and can be checked without a clock.
  const last = dobText(now);
  const parsed = parseServiceDate(text);
  // Goes back through `dobText`, which drops any time of day. Text that cannot be parsed falls
  // back to the fixed default instead of raising an error, so half-typed input still opens the
  // picker.
  const wanted = parsed ? dobText(parsed) : '1995-01-01';
  // Same-width ISO texts compare in calendar order.
  const initial = wanted < first ? first : wanted > last ? last : wanted;
  // A birth year of 1850 therefore opens on `first`, a day in the future opens on `last`, and a
  // day between the two is kept.
  return { first, last, initial };
}

export function EditProfileForm({
  profile,
  isShown,
}: {
  profile: Profile | undefined;
  isShown: () => boolean;
}) {
  const cubit = useAppCubit();
  const form = useFormRegistry();
  // A missing profile or field starts as empty text, so each controller holds a string and `_save`
  // can trim it without a null check.
  const _firstName = useTextController(profile?.firstName ?? '');
  const _lastName = useTextController(profile?.lastName ?? '');
  const _phone = useTextController(profile?.phone ?? '');
  const _dob = useTextController(profile?.dob ?? '');
  const _address = useTextController(profile?.address ?? '');
  const _city = useTextController(profile?.city ?? '');
  const _postal = useTextController(profile?.postalCode ?? '');
  const _country = useTextController(profile?.country ?? '');
  const picker = useRef<HTMLInputElement>(null);
  const { busy, error, save } = useAccountSave(isShown);

  const _save = () => {
    // The form's own submit can arrive while the button is off, so this keeps a second request
    // from starting during the first.
    if (busy) return;
    // Carries all eight fields, changed or not. A field the user cleared goes out as an empty
    // string and is not left out. Spaces around a value are removed here, but the text on screen
    // stays as typed.
    const patch = new ProfilePatch({
      firstName: _firstName.text.trim(),
      lastName: _lastName.text.trim(),
      phone: _phone.text.trim(),
      address: _address.text.trim(),
      city: _city.text.trim(),
      postalCode: _postal.text.trim(),
      country: _country.text.trim(),
      dob: _dob.text.trim(),
    });
    save(() => cubit.updateProfile(patch), 'Profile updated.');
  };

  // The platform's own date picker, opened from the calendar button; a cancelled pick changes nothing.
  const _pickDob = () => {
    // Null while the input is not in the document, in which case there is nothing to open.
    const input = picker.current;
    if (!input) return;
    // Worked out at each opening, so it reflects the text as it stands now and the present day,
    // even if the sheet has been open past midnight.
    const range = dobPickerRange(_dob.text, new Date());
    input.min = range.first;
    input.max = range.last;
    // Assigning a value from code does not fire a change event, so merely opening the picker
    // leaves the text field alone.
    input.value = range.initial;
    // `showPicker` is missing from some older browser engines; there the input is only focused.
    if (typeof input.showPicker === 'function') input.showPicker();
    else input.focus();
  };

  return (
    <AppForm form={form} onSubmit={_save} className={styles.form}>
      <div className={styles.pair}>
        <AppTextField
          name="given-name"
          label="First name"
          controller={_firstName}
          autoComplete="given-name"
          autoCapitalize="words"
          enterKeyHint="next"
        />
        <AppTextField
          name="family-name"
          label="Last name"
          controller={_lastName}
          autoComplete="family-name"
          autoCapitalize="words"
          enterKeyHint="next"
        />
      </div>
      <AppTextField
        name="tel"
        label="Phone"
        placeholder="+880…"
        controller={_phone}
        inputMode="tel"
        autoComplete="tel"
        enterKeyHint="next"
      />
      <AppTextField
        name="bday"
        label="Date of birth"
        placeholder="YYYY-MM-DD"
        controller={_dob}
        autoComplete="bday"
        enterKeyHint="next"
        suffix={
          <button
            type="button"
            className={styles.suffixButton}
            aria-label="Pick date"
            title="Pick date"
            onClick={_pickDob}
          >
            <CalendarDays size={19} aria-hidden="true" />
          </button>
        }
      />
      <input
        ref={picker}
        type="date"
        className={styles.datePicker}
        title="Date of birth"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => {
          // A cleared input gives an empty text, and a value that yields no date is ignored, so
          // clearing the picker does not wipe what was typed.
          const picked = parseServiceDate(e.currentTarget.value);
          if (picked) _dob.setText(dobText(picked));
        }}
      />
      <AppTextField
        name="street-address"
        label="Address"
        controller={_address}
        autoComplete="street-address"
        enterKeyHint="next"
      />
      <div className={styles.pair}>
        <AppTextField
          name="city"
          label="City"
          controller={_city}
          autoComplete="address-level2"
          autoCapitalize="words"
          enterKeyHint="next"
        />
        <AppTextField
          name="postal-code"
          label="Postal code"
          controller={_postal}
          autoComplete="postal-code"
          enterKeyHint="next"
        />
      </div>
      <AppTextField
        name="country"
        label="Country"
        controller={_country}
        autoComplete="country-name"
        autoCapitalize="words"
        enterKeyHint="done"
      />
      <SheetFormFooter
        error={error}
        cancelLabel="Cancel"
        actionLabel="Save"
        busy={busy}
        onAction={busy ? undefined : _save}
      />
    </AppForm>
  );
}
