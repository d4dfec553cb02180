import { useLayoutEffect, useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { Spinner } from '../feedback/Spinner';
import styles from './AppScrollView.module.css';

/** Scroll offsets by key, kept while the app runs so a page comes back where it was left. */
const keptOffsets = new Map<string, number>();

const triggerDistance = 64;
const maxPull = 96;

export interface AppScrollViewProps {
  /** Keeps the scroll position under this key. */
  scrollKey?: string;
  /** Pulling down at the top runs it; the indicator stays until it completes. */
  onRefresh?: () => Promise<unknown>;
  /** Keep clear of the bottom system area (pushed screens); tab pages leave it to the nav bar. */
  bottomInset?: boolean;
  children?: ReactNode;
}

/** A vertical list that is always scrollable, with optional pull-to-refresh and kept position. */
export function AppScrollView({ scrollKey, onRefresh, bottomInset = false, children }: AppScrollViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const mounted = useRef(true);

  useLayoutEffect(() => {
    mounted.current = true;
    const saved = scrollKey === undefined ? undefined : keptOffsets.get(scrollKey);
    if (saved !== undefined && ref.current) ref.current.scrollTop = saved;
    return () => {
      mounted.current = false;
    };
  }, [scrollKey]);

  const onTouchStart = (e: TouchEvent) => {
    startY.current =
      onRefresh && !refreshing && (ref.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : undefined;
    setDragging(startY.current !== undefined);
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === undefined) return;
    const dy = e.touches[0].clientY - startY.current;
    if ((ref.current?.scrollTop ?? 0) > 0 || dy <= 0) {
      setPull(0);
      return;
    }
    setPull(Math.min(maxPull, dy * 0.5));
  };
  const onTouchEnd = () => {
    if (startY.current === undefined) return;
    startY.current = undefined;
    setDragging(false);
    if (pull >= triggerDistance * 0.75 && onRefresh) {
      setRefreshing(true);
      setPull(triggerDistance * 0.75);
      void Promise.resolve()
        .then(onRefresh)
        .catch(() => undefined)
        .finally(() => {
          if (!mounted.current) return;
          setRefreshing(false);
          setPull(0);
        });
    } else {
      setPull(0);
    }
  };

  const shown = refreshing || pull > 0;
  return (
    <div
      ref={ref}
      className={`${styles.scroll} ${bottomInset ? styles.bottomInset : ''}`}
      onScroll={
        scrollKey === undefined ? undefined : (e) => keptOffsets.set(scrollKey, e.currentTarget.scrollTop)
      }
      onTouchStart={onRefresh ? onTouchStart : undefined}
      onTouchMove={onRefresh ? onTouchMove : undefined}
      onTouchEnd={onRefresh ? onTouchEnd : undefined}
      onTouchCancel={onRefresh ? onTouchEnd : undefined}
    >
      {onRefresh ? (
        <div
          className={`${styles.indicator} ${dragging ? '' : styles.settle}`}
          style={{ transform: `translate(-50%, ${pull - 48}px)`, opacity: shown ? 1 : 0 }}
          aria-hidden={!refreshing}
        >
          {refreshing ? (
            <Spinner size={20} />
          ) : (
            <span
              className={styles.arrow}
              style={{ transform: `rotate(${(pull / triggerDistance) * 270}deg)` }}
            >
              <Spinner size={20} />
            </span>
          )}
        </div>
      ) : null}
      <div className={styles.content}>{children}</div>
    </div>
  );
}
