/*
 * Draws a controlled reply field beside a send button and fits the field's height to its text. The
 * text and the sending state belong to the parent, which gets each edit through onChanged and
 * decides in onSend whether there is anything to send.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import SendHorizontal from 'lucide-react/icons/send-horizontal';
import { Spinner } from '../../core/widgets/feedback/Spinner';
import styles from './ReplyBar.module.css';

const maxLines = 4;

/** The ticket's reply field (one to four lines, growing with its text) and the send button. */
export const ReplyBar = memo(function ReplyBar({
  text,
  onChanged,
  sending,
  onSend,
}: {
  text: string;
  onChanged: (text: string) => void;
  sending: boolean;
  onSend: () => void;
}) {
  const field = useRef<HTMLTextAreaElement>(null);

  // A layout effect runs before the browser paints, so the field does not flash at its old height.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const style = getComputedStyle(el);
    // A line height of "normal" parses to NaN, and 20 is used instead.
    const line = parseFloat(style.lineHeight) || 20;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    // Without this reset scrollHeight would not fall below the current height, and the field could
    // not shrink after text is deleted.
    el.style.height = 'auto';
    // With 20px lines and 16px of padding the cap is 20 * 4 + 16 = 96px; longer text scrolls
    // inside.
    el.style.height = `${Math.min(el.scrollHeight, line * maxLines + padding)}px`;
  }, [text]);

  return (
    <div className={styles.bar}>
      <textarea
        ref={field}
        className={styles.field}
        rows={1}
        value={text}
        placeholder="Write a reply…"
        aria-label="Reply"
        autoCapitalize="sentences"
        enterKeyHint="enter"
        onChange={(e) => onChanged(e.currentTarget.value)}
      />
      <button
        type="button"
        className={styles.send}
        aria-label="Send reply"
        aria-busy={sending || undefined}
        disabled={sending}
        onClick={onSend}
      >
        {sending ? <Spinner size={18} stroke={2} /> : <SendHorizontal size={19} aria-hidden="true" />}
      </button>
    </div>
  );
});
