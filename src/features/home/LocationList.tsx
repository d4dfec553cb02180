import {
  Fragment,
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { defaultRootFontPx, largeTextPx, useRootFontPx } from '../../core/theme/rootFontSize';
import SearchX from 'lucide-react/icons/search-x';
import type { ServerView } from '../../core/models/serverView';
import type { ServerGroup } from '../../core/utils/countries';
import { EmptyNote } from '../../core/widgets/feedback/EmptyNote';
import { Spinner } from '../../core/widgets/feedback/Spinner';
import { CatalogFailed } from '../../core/widgets/locations/CatalogFailed';
import { CountryTile, type RowWindow } from '../../core/widgets/locations/CountryTile';
import type { TunnelCue } from '../../core/utils/tunnelCue';
import styles from './LocationList.module.css';

export interface LocationListProps {
  groups: readonly ServerGroup[];
  /** The catalogue holds no location at all. */
  empty: boolean;
  /** A download runs, or start-up's first one is still to come. */
  catalogLoading: boolean;
  /** Every tile is open while a search runs. */
  searching: boolean;
  expanded: ReadonlySet<string>;
  connectingServerId: string | undefined;
  tunnel: TunnelCue;
  /** Asks for the catalogue again; offered when it could not be loaded. */
  onRefresh: () => void;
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
  tunnel,
  onRefresh,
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
  if (empty) return <CatalogFailed onRefresh={onRefresh} />;
  if (groups.length === 0) return <EmptyNote icon={SearchX} message="No locations match these filters." />;
  const tile = (group: ServerGroup, rowWindow?: RowWindow) => (
    <CountryTile
      group={group}
      expanded={searching || expanded.has(group.countryCode)}
      connectingServerId={tileConnecting(group, connectingServerId)}
      tunnel={tunnel}
      onToggle={onToggle}
      onServer={onServer}
      onCountry={onCountry}
      onFavorite={onFavorite}
      rowWindow={rowWindow}
    />
  );
  return <_VirtualTiles groups={groups} searching={searching} expanded={expanded} renderTile={tile} />;
});

/** The heights of a country header and a city row, which the tiles' styles fix. */
export interface TileHeights {
  header: number;
  row: number;
}

/**
 * The heights at a root font size of `remPx` (as CountryTile and CityRow set them in their styles):
 * room for two lines of a name and its meta line, never less than at the default text size; with
 * large text, also for the row of controls stacked under them.
 */
export function tileHeights(remPx: number): TileHeights {
  if (remPx >= largeTextPx) {
    // The controls' least height, as the theme's --touch-min.
    const touch = Math.min(2.5 * remPx - 8, 48);
    return {
      header: Math.ceil(2.8875 * remPx + 27 + touch),
      row: Math.ceil(2.859375 * remPx + 26 + touch),
    };
  }
  return {
    header: Math.max(62, Math.ceil(2.8875 * remPx + 11)),
    row: Math.max(52, Math.ceil(2.859375 * remPx + 6)),
  };
}
const tileGap = 8;
// Rows drawn beyond each edge of the visible part.
const overscanRows = 4;

/** Where the list starts in its scroll view's content (a layout read). */
function listOffset(list: HTMLElement, scroller: HTMLElement): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * The list as one column of fixed-height items, a country header or a city row each, so that only
 * the rows near the screen are drawn even inside a long open tile. A header item holds the tile's
 * top border and the line under the header; a tile's last item holds its bottom border and the gap
 * to the next tile.
 */
export interface ListLayout {
  /** The item's tile (an index into the groups). */
  tileOf: Int32Array;
  /** The item's row within its tile, -1 for the header. */
  rowOf: Int32Array;
  size: Int32Array;
  /** Each tile's first item and its top, from the list's top. */
  tileItem: Int32Array;
  tileTop: Float64Array;
  keys: string[];
}

export function listLayout(
  groups: readonly ServerGroup[],
  isExpanded: (group: ServerGroup) => boolean,
  { header: headerHeight, row: rowHeight }: TileHeights = tileHeights(defaultRootFontPx),
): ListLayout {
  let count = 0;
  for (const group of groups) count += 1 + (isExpanded(group) ? group.locations.length : 0);
  const layout: ListLayout = {
    tileOf: new Int32Array(count),
    rowOf: new Int32Array(count),
    size: new Int32Array(count),
    tileItem: new Int32Array(groups.length),
    tileTop: new Float64Array(groups.length),
    keys: new Array<string>(count),
  };
  let item = 0;
  let top = 0;
  groups.forEach((group, tile) => {
    const rows = isExpanded(group) ? group.locations.length : 0;
    const height = headerHeight + 2 + (isExpanded(group) ? 1 + rows * rowHeight : 0);
    layout.tileItem[tile] = item;
    layout.tileTop[tile] = top;
    for (let row = -1; row < rows; row += 1) {
      layout.tileOf[item] = tile;
      layout.rowOf[item] = row;
      layout.size[item] = row === -1 ? headerHeight + 2 : rowHeight;
      layout.keys[item] = row === -1 ? group.countryCode : `${group.countryCode}/${group.locations[row].id}`;
      item += 1;
    }
    const gap = tile === groups.length - 1 ? 0 : tileGap;
    layout.size[item - 1] += (rows > 0 ? 1 : 0) + gap;
    top += height + gap;
  });
  return layout;
}

/**
 * Draws only the tiles, and the rows of open tiles, near the visible part of the page's scroll view
 * (the page keeps its one scroll view; the list takes its full height in it). Without a scrolling
 * ancestor, as in a test document without styles, every tile is drawn whole.
 */
function VirtualTiles({
  groups,
  searching,
  expanded,
  renderTile,
}: {
  groups: readonly ServerGroup[];
  searching: boolean;
  expanded: ReadonlySet<string>;
  renderTile: (group: ServerGroup, rowWindow?: RowWindow) => ReactNode;
}) {
  const listRef = useRef<HTMLDivElement>(null);
  // Not looked for yet (undefined): the first render draws no tile, and the list is drawn once it is
  // known whether it scrolls, before the first paint.
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  const [margin, setMargin] = useState(0);

  // After every render: the list may have moved into another scroll view (cheap to check, no layout).
  // eslint-disable-next-line react-hooks/exhaustive-deps -- runs after every render on purpose
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null) return;
    const parent = scroller != null && scroller.contains(list) ? scroller : scrollParent(list);
    if (parent === scroller) return;
    setScroller(parent);
    // With it the list's offset, so the first rows drawn are the ones on the screen.
    if (parent !== null) setMargin(listOffset(list, parent));
  });

  // The list's offset in the scroll view, measured once and then whenever the list or a box around it
  // changes size (what lies above it, a banner or the recent strip, moves it only by resizing those).
  // The observer reports after the browser's own layout, so a keystroke's redraw forces none.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list === null || scroller == null) return;
    const measure = () => {
      const offset = listOffset(list, scroller);
      setMargin((last) => (Math.abs(offset - last) >= 1 ? offset : last));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (let node: HTMLElement | null = list; node !== null && node !== scroller; node = node.parentElement) {
      observer.observe(node);
    }
    return () => observer.disconnect();
  }, [scroller]);

  // The virtualiser places its items afresh only when the list or its open tiles change.
  const remPx = useRootFontPx();
  const heights = useMemo(() => tileHeights(remPx), [remPx]);
  const layout = useMemo(
    () => listLayout(groups, (group) => searching || expanded.has(group.countryCode), heights),
    [groups, searching, expanded, heights],
  );
  const estimateSize = useCallback((index: number) => layout.size[index], [layout]);
  const getItemKey = useCallback((index: number) => layout.keys[index], [layout]);

  // eslint-disable-next-line react-hooks/incompatible-library -- read during this render only, never memoised
  const virtualizer = useVirtualizer({
    count: layout.size.length,
    getScrollElement: () => scroller ?? null,
    estimateSize,
    getItemKey,
    overscan: overscanRows,
    scrollMargin: margin,
  });

  if (scroller === undefined) return <div ref={listRef} className={styles.list} />;
  if (scroller === null) {
    return (
      <div ref={listRef} className={styles.list}>
        {groups.map((group) => (
          <Fragment key={group.countryCode}>{renderTile(group)}</Fragment>
        ))}
      </div>
    );
  }
  // The drawn items, run by run: each tile near the screen with the rows of it that are.
  const drawn: { tile: number; window: RowWindow }[] = [];
  for (const item of virtualizer.getVirtualItems()) {
    const tile = layout.tileOf[item.index];
    const row = layout.rowOf[item.index];
    const last = drawn.at(-1);
    if (last !== undefined && last.tile === tile) last.window.end = row + 1;
    else drawn.push({ tile, window: { start: Math.max(0, row), end: row + 1 } });
  }
  return (
    <div
      ref={listRef}
      className={styles.virtual}
      style={
        {
          height: virtualizer.getTotalSize(),
          '--country-header-height': `${heights.header}px`,
          '--city-row-height': `${heights.row}px`,
        } as CSSProperties
      }
    >
      {drawn.map(({ tile, window }) => (
        <div key={groups[tile].countryCode} className={styles.item} style={{ top: layout.tileTop[tile] }}>
          {renderTile(groups[tile], window)}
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
