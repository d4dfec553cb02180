import { createContext } from 'react';

/** A field's check: shows its message (or clears it) and tells whether it passed. */
export type FieldCheck = () => boolean;

/** The fields of one form; `validate` runs every field's validator, as a form submit asks. */
export class FormRegistry {
  private readonly checks = new Set<FieldCheck>();

  register(check: FieldCheck): () => void {
    this.checks.add(check);
    return () => {
      this.checks.delete(check);
    };
  }

  /** True when no field reports a message. Every field is checked, so all messages show at once. */
  validate(): boolean {
    let ok = true;
    for (const check of this.checks) ok = check() && ok;
    return ok;
  }
}

export const FormContext = createContext<FormRegistry | null>(null);
