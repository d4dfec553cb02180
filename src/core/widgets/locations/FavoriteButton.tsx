import Star from 'lucide-react/icons/star';
import { useLongPressTooltip } from '../feedback/useLongPressTooltip';
import { LongPressTooltip } from '../feedback/LongPressTooltip';
import styles from './FavoriteButton.module.css';

export interface FavoriteButtonProps {
  favorite: boolean;
  /** The location's name, so a screen reader hears which location the star is for. */
  locationName: string;
  /** Absent (a location that cannot be connected) disables the star. */
  onToggle?: () => void;
  size?: number;
}

/** The star that adds a location to the favourites or removes it. */
export function FavoriteButton({ favorite, locationName, onToggle, size = 18 }: FavoriteButtonProps) {
  const tip = useLongPressTooltip();
  const tooltip = favorite ? 'Remove from favorites' : 'Add to favorites';
  const name = favorite ? `Remove ${locationName} from favorites` : `Add ${locationName} to favorites`;
  return (
    <span className={styles.wrap}>
      <button
        type="button"
        className={`${styles.button} ${favorite ? styles.on : ''}`}
        aria-label={name}
        aria-pressed={favorite}
        disabled={onToggle === undefined}
        {...tip.handlers}
        onClick={() => {
          if (tip.consumeSwallowedClick()) return;
          onToggle?.();
        }}
      >
        <Star size={size} fill={favorite ? 'currentColor' : 'none'} aria-hidden="true" />
      </button>
      <LongPressTooltip visible={tip.visible}>{tooltip}</LongPressTooltip>
    </span>
  );
}
