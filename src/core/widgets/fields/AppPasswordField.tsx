/*
 * Wraps the shared text field and adds an eye button as its suffix. One flag decides the input
 * type, the icon and the button's name, so they change together. The long-press hook supplies the
 * pointer handlers and the tooltip's visibility, and the click handler asks it first whether the
 * click belongs to a press that opened the tooltip.
 */
import { useState } from 'react';
import Eye from 'lucide-react/icons/eye';
import EyeOff from 'lucide-react/icons/eye-off';
import { AppTextField, type AppTextFieldProps } from './AppTextField';
import { LongPressTooltip, tooltipAnchor } from '../feedback/LongPressTooltip';
import { useLongPressTooltip } from '../feedback/useLongPressTooltip';
import type { TextController } from './textController';
import styles from './AppPasswordField.module.css';

export interface AppPasswordFieldProps {
  label: string;
  controller: TextController;
  placeholder?: string;
  validator?: (text: string) => string | undefined;
  enterKeyHint?: AppTextFieldProps['enterKeyHint'];
  autoComplete?: string;
  onSubmitted?: (text: string) => void;
  onChanged?: (text: string) => void;
  name?: string;
}

/** A one-line field whose text stays hidden until the eye button reveals it. */
export function AppPasswordField(props: AppPasswordFieldProps) {
  const [shown, setShown] = useState(false);
  const press = useLongPressTooltip();
  // Names what the next tap does, not the current state: while hidden it reads 'Show password'. It
  // serves as both the accessible name and the tooltip text.
  const tip = shown ? 'Hide password' : 'Show password';
  const Icon = shown ? EyeOff : Eye;
  // The caller's props are spread first, so the type, spellCheck and suffix set here win.
  return (
    <AppTextField
      {...props}
      type={shown ? 'text' : 'password'}
      spellCheck={false}
      suffix={
        <span className={tooltipAnchor}>
          <button
            type="button"
            className={styles.reveal}
            aria-label={tip}
            {...press.handlers}
            onClick={() => {
              // A long press only shows the tooltip; it does not reveal the password.
              if (press.consumeSwallowedClick()) return;
              setShown((s) => !s);
            }}
          >
            <Icon size={19} aria-hidden="true" />
          </button>
          <LongPressTooltip visible={press.visible}>{tip}</LongPressTooltip>
        </span>
      }
    />
  );
}
