import type { Key, ReactNode } from 'react';
import { Spinner } from '../feedback/Spinner';
import styles from './LoadedList.module.css';

interface LoadedListProps<T> {
  loaded: boolean;
  items: readonly T[];
  /** The list's accessible name. */
  label: string;
  /** Shown once loaded when there are no items. */
  empty: ReactNode;
  /** Shown above the items. */
  header?: ReactNode;
  keyOf: (item: T) => Key;
  renderItem: (item: T) => ReactNode;
}

/** The body of a screen that lists what it loads: a spinner until it is in, then the items or a note. */
export function LoadedList<T>({
  loaded,
  items,
  label,
  empty,
  header,
  keyOf,
  renderItem,
}: LoadedListProps<T>) {
  if (!loaded) {
    return (
      <div className={styles.loading}>
        <Spinner size={28} />
      </div>
    );
  }
  if (items.length === 0) return empty;
  const list = (
    <ul className={styles.list} aria-label={label}>
      {items.map((item) => (
        <li key={keyOf(item)}>{renderItem(item)}</li>
      ))}
    </ul>
  );
  if (header === undefined) return list;
  return (
    <div className={styles.stack}>
      {header}
      {list}
    </div>
  );
}
