import { useContext, useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { FormContext } from './formRegistry';
import type { TextController } from './textController';
import styles from './AppTextField.module.css';

export type KeyboardKind = 'text' | 'email' | 'number' | 'phone' | 'url' | 'multiline' | 'visiblePassword';
export type KeyboardAction = 'next' | 'done' | 'go' | 'send' | 'search';
export type TextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

export interface AppTextFieldProps {
  label: string;
  controller: TextController;
  hint?: string;
  keyboardType?: KeyboardKind;
  textInputAction?: KeyboardAction;
  /** Autofill kinds as the HTML autocomplete tokens ("username", "current-password", "one-time-code"). */
  autofillHints?: readonly string[];
  validator?: (text: string) => string | undefined;
  onChanged?: (text: string) => void;
  onSubmitted?: (text: string) => void;
  obscureText?: boolean;
  maxLines?: number;
  autofocus?: boolean;
  suffix?: ReactNode;
  textCapitalization?: TextCapitalization;
  /** The form field name password managers key on. */
  name?: string;
}

const inputModes: Record<KeyboardKind, 'text' | 'email' | 'numeric' | 'tel' | 'url'> = {
  text: 'text',
  email: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
  multiline: 'text',
  visiblePassword: 'text',
};

/** Kinds whose text the keyboard must not correct, spell-check or learn. */
const literalKinds: ReadonlySet<KeyboardKind> = new Set(['email', 'visiblePassword']);

/** A labelled field of the enclosing form; its validator runs when the form is validated. */
export function AppTextField(props: AppTextFieldProps) {
  const {
    label,
    controller,
    hint,
    keyboardType = 'text',
    textInputAction,
    autofillHints,
    validator,
    onChanged,
    onSubmitted,
    obscureText = false,
    maxLines = 1,
    autofocus = false,
    suffix,
    textCapitalization = 'none',
    name,
  } = props;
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
    if (autofocus) inputRef.current?.focus();
  }, [autofocus]);

  const change = (text: string) => {
    controller.setText(text);
    onChanged?.(text);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (onSubmitted) {
      onSubmitted(e.currentTarget.value);
    } else if (textInputAction === 'next') {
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
    placeholder: hint,
    autoComplete: autofillHints?.length ? autofillHints.join(' ') : 'off',
    autoCapitalize: textCapitalization === 'none' ? 'off' : textCapitalization,
    autoCorrect: literalKinds.has(keyboardType) || obscureText ? 'off' : undefined,
    spellCheck: literalKinds.has(keyboardType) || obscureText ? false : undefined,
    enterKeyHint: textInputAction,
    inputMode: inputModes[keyboardType],
    'aria-invalid': error !== undefined || undefined,
    'aria-describedby': error !== undefined ? `${id}-error` : undefined,
  };

  return (
    <div className={styles.field}>
      <label className={styles.label} htmlFor={id}>
        {label}
      </label>
      <div className={`${styles.box} ${error !== undefined ? styles.error : ''}`}>
        {maxLines > 1 || keyboardType === 'multiline' ? (
          <textarea
            {...common}
            ref={inputRef}
            rows={Math.max(2, maxLines)}
            onChange={(e) => change(e.currentTarget.value)}
          />
        ) : (
          <input
            {...common}
            ref={inputRef}
            // Plain text even for addresses: an email input trims what the user typed.
            type={obscureText ? 'password' : 'text'}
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
