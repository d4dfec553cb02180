import { useState, type ReactNode, type Ref } from 'react';
import { FormContext, FormRegistry } from './formRegistry';

export interface AppFormProps {
  /** Receives the form's registry once, so the screen can validate it when it submits. */
  form: FormRegistry;
  /** Runs on a real submit (a submit button, or `requestSubmit()` from a field's keyboard action). */
  onSubmit?: () => void;
  children?: ReactNode;
  className?: string;
  ref?: Ref<HTMLFormElement>;
}

/**
 * A real <form>, so that password managers see the fields as one sign-in group and see it submitted
 * (which is when they offer to save). The page never navigates: the submit only runs `onSubmit`.
 */
export function AppForm({ form, onSubmit, children, className, ref }: AppFormProps) {
  return (
    <form
      ref={ref}
      className={className}
      noValidate
      autoComplete="on"
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit?.();
      }}
    >
      <FormContext.Provider value={form}>{children}</FormContext.Provider>
    </form>
  );
}

/** One registry per screen instance. */
export function useFormRegistry(): FormRegistry {
  const [form] = useState(() => new FormRegistry());
  return form;
}
