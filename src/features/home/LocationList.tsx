import { Fragment, memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import SearchX from 'lucide-react/icons/search-x';
import type { ServerView } from '../../core/models/serverView';
import type { ServerGroup } from '../../core/utils/countries';
import { EmptyNote } from '../../core/widgets/feedback/EmptyNote';
import { Spinner } from '../../core/widgets/feedback/Spinner';
import { CountryTile } from '../../core/widgets/locations/CountryTile';
import styles from './LocationList.module.css';

export interface LocationListProps {
  groups: readonly ServerGroup[];
  /** The catalogue holds no location at all. */
  empty: boolean;
  catalogLoading: boolean;
  /** Every tile is open while a search runs. */
  searching: boolean;
  expanded: ReadonlySet<string>;
  connectingServerId: string | undefined;
  onToggle: (countryCode: string) => void;
  onServer: (view: ServerView) => void;
  onCountry: (countryCode: string) => void;
  onFavorite: (view: ServerView) => void;
}

/** The country tiles, a spinner while the first catalogue loads, or a note saying why there are none. */
export const LocationList = memo(function LocationList({
  groups,
  empty,
  catalogLoading,
  searching,
  expanded,
  connectingServerId,
  onToggle,
  onServer,
  onCountry,
  onFavorite,
}: LocationListProps) {
  if (catalogLoading && empty) {
    return (
      <div className={styles.loading}>
        <Spinner size={26} />
      </div>
    );
  }
  if (groups.length === 0) {
    return (
      <EmptyNote
        icon={SearchX}
        message={empty ? 'Loading your locations…' : 'No locations match these filters.'}
      />
    );
  }
  const tile = (group: ServerGroup) => (
    <CountryTile
      group={group}
      expanded={searching || expanded.has(group.countryCode)}
      connectingServerId={tileConnecting(group, connectingServerId)}
      onToggle={onToggle}
      onServer={onServer}
      onCountry={onCountry}
      onFavorite={onFavorite}
    />
  );
  return (
    <_VirtualTiles
      groups={groups}
      isExpanded={(group) => searching || expanded.has(group.countryCode)}
      renderTile={tile}
    />
  );
});

// Heights the tiles' styles fix, so a tile's size is known before it is drawn.
const headerHeight = 62;
const rowHeight = 52;
const tileGap = 8;

/**
 * Draws only the tiles near the visible part of the page's scroll view (the page keeps its one
 * scroll view; the list takes its full height in it). Without a scrolling ancestor, as in a test
 * document without styles, every tile is drawn.
 */
function VirtualTiles({
  groups,
  isExpanded,
  renderTile,
}: {
  groups: readonly ServerGroup[];
  isExpanded: (group: ServerGroup) => boolean;
  renderTile: (group: ServerGroup) => ReactNode;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);

  // After every render: what lies above the list (banner, recent strip) may have changed its offset.
  // Each state is set only when it differs, so this settles after one extra render at most.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- runs after every render on purpose
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const parent = scrollParent(list);
    if (parent !== scroller) setScroller(parent);
    if (parent !== null) {
      const offset = list.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop;
      if (Math.abs(offset - margin) >= 1) setMargin(offset);
    }
  });

  // eslint-disable-next-line react-hooks/incompatible-library -- read during this render only, never memoised
  const virtualizer = useVirtualizer({
    count: groups.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => {
      const group = groups[index];
      return headerHeight + 2 + (isExpanded(group) ? 1 + group.locations.length * rowHeight : 0);
    },
    getItemKey: (index) => groups[index].countryCode,
    gap: tileGap,
    overscan: 2,
    scrollMargin: margin,
  });

  if (scroller === null) {
    return (
      <div ref={listRef} className={styles.list}>
        {groups.map((group) => (
          <Fragment key={group.countryCode}>{renderTile(group)}</Fragment>
        ))}
      </div>
    );
  }
  return (
    <div ref={listRef} className={styles.virtual} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          className={styles.item}
          style={{ transform: `translateY(${item.start - margin}px)` }}
        >
          {renderTile(groups[item.index])}
        </div>
      ))}
    </div>
  );
}
const _VirtualTiles = memo(VirtualTiles);

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** Only the tile holding the attempt's location hears of it, so the others need not redraw. */
function tileConnecting(group: ServerGroup, connectingServerId: string | undefined): string | undefined {
  if (connectingServerId === undefined) return undefined;
  return group.locations.some((view) => view.id === connectingServerId) ? connectingServerId : undefined;
}
