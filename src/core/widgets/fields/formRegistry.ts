import { createContext } from 'react';

/** A field's check: shows its message (or clears it) and tells whether it passed. */
export type FieldCheck = () => boolean;

/** The fields of one form; `validate` runs every field's validator, as a form submit asks. */
export class FormRegistry {
  private readonly _checks = new Set<FieldCheck>();

  register(check: FieldCheck): () => void {
    this._checks.add(check);
    return () => {
      this._checks.delete(check);
    };
  }

  /** True when no field reports a message. Every field is checked, so all messages show at once. */
  validate(): boolean {
    let ok = true;
    for (const check of this._checks) ok = check() && ok;
    return ok;
  }
}

export const FormContext = createContext<FormRegistry | null>(null);
