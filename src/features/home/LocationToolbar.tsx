import { memo, useCallback, useEffect, useRef } from 'react';
import Search from 'lucide-react/icons/search';
import Star from 'lucide-react/icons/star';
import ArrowUpDown from 'lucide-react/icons/arrow-up-down';
import X from 'lucide-react/icons/x';
import { PillButton } from '../../core/widgets/buttons/PillButton';
import { Spinner } from '../../core/widgets/feedback/Spinner';
import { useLongPressTooltip } from '../../core/widgets/feedback/useLongPressTooltip';
import { LongPressTooltip } from '../../core/widgets/feedback/LongPressTooltip';
import { listenToSearchField } from './searchFieldEvents';
import styles from './LocationToolbar.module.css';

export interface LocationToolbarProps {
  /** Hears the field's text on every keystroke; the field itself shows it at once. */
  onQuery: (text: string) => void;
  /** True when keys start coming in, false once they pause (see `listenToSearchField`). */
  onTyping: (typing: boolean) => void;
  favoritesOnly: boolean;
  onFavoritesOnly: () => void;
  sortByName: boolean;
  onSortByName: () => void;
  measuring: boolean;
}

/** The search field, the Favorites and sort chips, and "Measuring…" while a latency round runs. */
export const LocationToolbar = memo(function LocationToolbar({
  onQuery,
  onTyping,
  favoritesOnly,
  onFavoritesOnly,
  sortByName,
  onSortByName,
  measuring,
}: LocationToolbarProps) {
  return (
    <div className={styles.toolbar}>
      <_SearchField onQuery={onQuery} onTyping={onTyping} />
      <div className={styles.chips}>
        <PillButton label="Favorites" icon={Star} selected={favoritesOnly} onPressed={onFavoritesOnly} />
        <PillButton
          label={sortByName ? 'Country name' : 'Recommended'}
          icon={ArrowUpDown}
          selected={sortByName}
          onPressed={onSortByName}
        />
        {measuring ? (
          <span className={styles.measuring} role="status">
            <span className={styles.measuringSpinner} aria-hidden="true">
              <Spinner size={13} color="currentColor" />
            </span>
            <span className={styles.measuringText}>Measuring…</span>
          </span>
        ) : null}
      </div>
    </div>
  );
});

// Drawn once: its icon never changes.
const searchIcon = <Search className={styles.searchIcon} size={18} aria-hidden="true" />;

/**
 * The search field keeps its own text in the input itself and hears its keys by itself (see
 * `listenToSearchField`), so a keystroke renders nothing in React; the list hears of the text through
 * `onQuery` and follows when it can. The clear button stays mounted and is only hidden while the
 * field is empty, so the first letter of a search does not build it; the field itself shows and hides
 * it. While keys come in, the field carries `data-typing`, which holds the "Measuring…" spinner still.
 */
const _SearchField = memo(function SearchField({
  onQuery,
  onTyping,
}: Pick<LocationToolbarProps, 'onQuery' | 'onTyping'>) {
  const field = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  const clear = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (field.current === null || input.current === null || clear.current === null) return;
    return listenToSearchField(
      { input: input.current, clear: clear.current, typing: field.current },
      { onText: onQuery, onTyping },
    );
  }, [onQuery, onTyping]);
  const onClear = useCallback(() => {
    if (input.current !== null) input.current.value = '';
    if (clear.current !== null) clear.current.hidden = true;
    onQuery('');
  }, [onQuery]);
  return (
    <div ref={field} className={styles.field}>
      {searchIcon}
      <input
        ref={input}
        className={styles.input}
        type="search"
        defaultValue=""
        placeholder="Search country or city"
        aria-label="Search country or city"
        enterKeyHint="search"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
      {/* Rendered hidden once; from then on the field shows and hides it. */}
      <span ref={clear} hidden>
        <_ClearButton onClear={onClear} />
      </span>
    </div>
  );
});

const _ClearButton = memo(function ClearButton({ onClear }: { onClear: () => void }) {
  const tip = useLongPressTooltip();
  return (
    <span className={styles.clearWrap}>
      <button
        type="button"
        className={styles.clear}
        aria-label="Clear search"
        {...tip.handlers}
        onClick={() => {
          if (tip.consumeSwallowedClick()) return;
          onClear();
        }}
      >
        <X size={17} aria-hidden="true" />
      </button>
      <LongPressTooltip visible={tip.visible}>Clear search</LongPressTooltip>
    </span>
  );
});
