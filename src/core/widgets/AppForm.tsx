import { useState, type ReactNode } from 'react';
import { FormContext, FormRegistry } from './formRegistry';

export interface AppFormProps {
  /** Receives the form's registry once, so the screen can validate it when it submits. */
  form: FormRegistry;
  children?: ReactNode;
  className?: string;
}

/**
 * A real <form>, so that password managers see the fields as one sign-in group. Submitting is the
 * screen's own action; the browser's implicit submit is swallowed.
 */
export function AppForm({ form, children, className }: AppFormProps) {
  return (
    <form className={className} noValidate autoComplete="on" onSubmit={(e) => e.preventDefault()}>
      <FormContext.Provider value={form}>{children}</FormContext.Provider>
    </form>
  );
}

/** One registry per screen instance. */
export function useFormRegistry(): FormRegistry {
  const [form] = useState(() => new FormRegistry());
  return form;
}
