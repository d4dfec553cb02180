import {
  useContext,
  useEffect,
  useId,
  useRef,
  useState,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { FormContext } from './formRegistry';
import type { TextController } from './textController';
import styles from './AppTextField.module.css';

type InputProps = InputHTMLAttributes<HTMLInputElement>;

export interface AppTextFieldProps {
  label: string;
  controller: TextController;
  placeholder?: string;
  /** The keyboard to show; `email` also turns correction off. */
  inputMode?: 'text' | 'email' | 'numeric' | 'tel' | 'url';
  /** The keyboard's Enter key; `next` moves to the form's next field when there is no `onSubmitted`. */
  enterKeyHint?: InputProps['enterKeyHint'];
  /** HTML autocomplete tokens ("username", "current-password", "one-time-code"); off when absent. */
  autoComplete?: string;
  /** `password` hides the text. */
  type?: 'text' | 'password';
  /** False for text the keyboard must not correct, spell-check or learn (implied by email and password). */
  spellCheck?: boolean;
  autoCapitalize?: 'off' | 'words' | 'sentences' | 'characters';
  /** More than one row makes the field a multi-line text area. */
  rows?: number;
  autoFocus?: boolean;
  validator?: (text: string) => string | undefined;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  suffix?: ReactNode;
  /** The form field name password managers key on. */
  name?: string;
}

/** A labelled field of the enclosing form; its validator runs when the form is validated. */
export function AppTextField(props: AppTextFieldProps) {
  const {
    label,
    controller,
    placeholder,
    inputMode = 'text',
    enterKeyHint,
    autoComplete = 'off',
    type = 'text',
    spellCheck,
    autoCapitalize = 'off',
    rows = 1,
    autoFocus = false,
    validator,
    onChanged,
    onSubmitted,
    suffix,
    name,
  } = props;
  const literal = inputMode === 'email' || type === 'password' || spellCheck === false;
  const id = useId();
  const form = useContext(FormContext);
  const [error, setError] = useState<string | undefined>(undefined);
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const latest = useRef({ text: controller.text, validator });

  useEffect(() => {
    latest.current = { text: controller.text, validator };
  });

  useEffect(() => {
    if (!form) return undefined;
    return form.register(() => {
      const message = latest.current.validator?.(latest.current.text) ?? undefined;
      setError(message);
      return message === undefined;
    });
  }, [form]);

  useEffect(() => {
    if (autoFocus) inputRef.current?.focus();
  }, [autoFocus]);

  const change = (text: string) => {
    controller.setText(text);
    onChanged?.(text);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (onSubmitted) {
      onSubmitted(e.currentTarget.value);
    } else if (enterKeyHint === 'next') {
      focusNextField(e.currentTarget);
    } else {
      e.currentTarget.blur();
    }
  };

  const common = {
    id,
    name,
    className: styles.input,
    value: controller.text,
    placeholder,
    autoComplete,
    autoCapitalize,
    autoCorrect: literal ? 'off' : undefined,
    spellCheck: literal ? false : undefined,
    enterKeyHint,
    inputMode,
    'aria-invalid': error !== undefined || undefined,
    'aria-describedby': error !== undefined ? `${id}-error` : undefined,
  };

  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={`${styles.box} ${error !== undefined ? styles.error : ''}`}>
        {rows > 1 ? (
          <textarea {...common} ref={inputRef} rows={rows} onChange={(e) => change(e.currentTarget.value)} />
        ) : (
          <input
            {...common}
            ref={inputRef}
            // Plain text even for addresses: an email input trims what the user typed.
            type={type}
            onChange={(e) => change(e.currentTarget.value)}
            onKeyDown={onKeyDown}
          />
        )}
        {suffix ? <span className={styles.suffix}>{suffix}</span> : null}
      </div>
      {error !== undefined ? (
        <p id={`${id}-error`} className={styles.errorText} role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

/** Moves the focus to the next text field of the same form (the "next" keyboard action). */
function focusNextField(from: HTMLInputElement): void {
  const fields = from.form ? [...from.form.querySelectorAll<HTMLElement>('input, textarea')] : [];
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}
