import { memo, useCallback, useRef, useState } from 'react';
import Search from 'lucide-react/icons/search';
import Star from 'lucide-react/icons/star';
import ArrowUpDown from 'lucide-react/icons/arrow-up-down';
import X from 'lucide-react/icons/x';
import { PillButton } from '../../core/widgets/buttons/PillButton';
import { Spinner } from '../../core/widgets/feedback/Spinner';
import { useLongPressTooltip } from '../../core/widgets/feedback/useLongPressTooltip';
import { LongPressTooltip } from '../../core/widgets/feedback/LongPressTooltip';
import styles from './LocationToolbar.module.css';

export interface LocationToolbarProps {
  /** Hears the field's text on every keystroke; the field itself shows it at once. */
  onQuery: (text: string) => void;
  favoritesOnly: boolean;
  onFavoritesOnly: () => void;
  sortByName: boolean;
  onSortByName: () => void;
  measuring: boolean;
}

/** The search field, the Favorites and sort chips, and "Measuring…" while a latency round runs. */
export const LocationToolbar = memo(function LocationToolbar({
  onQuery,
  favoritesOnly,
  onFavoritesOnly,
  sortByName,
  onSortByName,
  measuring,
}: LocationToolbarProps) {
  return (
    <div className={styles.toolbar}>
      <_SearchField onQuery={onQuery} />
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

// Drawn once: the field redraws on every keystroke and its icon never changes.
const searchIcon = <Search className={styles.searchIcon} size={18} aria-hidden="true" />;

/**
 * The search field keeps its own text in the input itself, so a keystroke redraws nothing in React but
 * the field when it turns empty or not; the list hears of the text through `onQuery` and follows when
 * it can. The clear button stays mounted and is only hidden while the field is empty, so the first
 * letter of a search does not build it.
 */
const _SearchField = memo(function SearchField({ onQuery }: { onQuery: (text: string) => void }) {
  const input = useRef<HTMLInputElement>(null);
  const [hasText, setHasText] = useState(false);
  const onText = (next: string) => {
    // Only a change between empty and not redraws the field; the same state again would still cost
    // React a render pass on some keystrokes.
    if ((next !== '') !== hasText) setHasText(next !== '');
    onQuery(next);
  };
  const onClear = useCallback(() => {
    if (input.current !== null) input.current.value = '';
    setHasText(false);
    onQuery('');
  }, [onQuery]);
  return (
    <div className={styles.field}>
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
        onChange={(e) => onText(e.currentTarget.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      <span hidden={!hasText}>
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
