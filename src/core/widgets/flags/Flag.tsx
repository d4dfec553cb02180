import Globe from 'lucide-react/icons/globe';
import { flagUrl } from './flagUrls';
import styles from './Flag.module.css';

export interface FlagProps {
  /** The country's two-letter code. */
  code: string;
  /** The flag's width in pixels; its height is three quarters of it (a round flag is `size` square). */
  size: number;
  /** Cut to a circle filling a `size` square (a map pin). */
  round?: boolean;
}

/**
 * A country's flag, drawn from a picture so that every platform shows the same one (emoji flags need
 * a colour-emoji font that plain desktops lack). A code without a flag shows a globe. It is
 * decoration: the country's name always stands beside it.
 */
export function Flag({ code, size, round = false }: FlagProps) {
  const url = flagUrl(code);
  const height = round ? size : Math.round(size * 0.75);
  if (url === undefined) {
    return <Globe className={styles.globe} size={Math.min(size, height)} aria-hidden="true" />;
  }
  return (
    <img
      className={`${styles.flag} ${round ? styles.round : ''}`}
      src={url}
      width={size}
      height={height}
      alt=""
      aria-hidden="true"
      loading="lazy"
      decoding="async"
      draggable={false}
    />
  );
}
