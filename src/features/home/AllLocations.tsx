import { memo, startTransition, useCallback, useDeferredValue, useMemo, useState } from 'react';
import Globe from 'lucide-react/icons/globe';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import type { ServerView } from '../../core/models/serverView';
import { PillButton } from '../../core/widgets/buttons/PillButton';
import { SectionHeader } from '../../core/widgets/layout/SectionHeader';
import type { AppState } from '../../controller/appState';
import { useAppCubit, useAppSelector } from '../../controller/cubitContext';
import { shownServers, tunnelCue } from '../../controller/selectors';
import { LocationToolbar } from './LocationToolbar';
import { LocationList } from './LocationList';
import { handleCountry, handleServer } from './dashboardActions';
import { createVisibleGroups } from './visibleGroups';
import { useHeldWhile } from './useHeldWhile';
import { afterNextPaint } from '../../core/utils/whenIdle';
import styles from './DashboardPage.module.css';

function listFacts(s: AppState) {
  return {
    servers: shownServers(s.servers, s.status.state),
    tunnel: tunnelCue(s.status.state),
    catalogLoading: s.catalogLoading,
    // Until start-up is done its first download is still to come: no list is not yet a failure.
    catalogComing: s.catalogLoading || !s.ready,
    measuring: s.measuring,
    connectingServerId: s.connectingServerId,
  };
}

type ListFacts = ReturnType<typeof listFacts>;

function sameFacts(a: ListFacts, b: ListFacts): boolean {
  return (
    a.servers === b.servers &&
    a.tunnel === b.tunnel &&
    a.catalogLoading === b.catalogLoading &&
    a.catalogComing === b.catalogComing &&
    a.measuring === b.measuring &&
    a.connectingServerId === b.connectingServerId
  );
}

/**
 * The dashboard's "All Locations" section: its header with the Refresh chip, the toolbar and the
 * list, with the list's search, open countries and filters. It watches the locations itself, so a
 * latency batch or a keystroke redraws this section and not the rest of the page.
 */
export const AllLocations = memo(function AllLocations() {
  const cubit = useAppCubit();
  const facts = useAppSelector(listFacts, sameFacts);

  const [query, setQuery] = useState('');
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const [sortByName, setSortByName] = useState(false);
  const [typing, setTyping] = useState(false);
  // A latency round's new list, published every eighth probe, never holds up a key press: the list
  // takes it as a deferred value, and not at all while keys come in (it takes the latest once they
  // pause), so its redraws stay out of the keys' frames. Whether a list is on its way follows with
  // it: a download's end never shows the list it replaces, empty, as a failure.
  const servers = useDeferredValue(useHeldWhile(facts.servers, typing));
  const catalogComing = useDeferredValue(useHeldWhile(facts.catalogComing, typing));

  const [visibleGroups] = useState(createVisibleGroups);
  const groups = useMemo(
    () => visibleGroups(servers, { query, favoritesOnly, sortByName }),
    [visibleGroups, servers, query, favoritesOnly, sortByName],
  );

  const onServer = useCallback((view: ServerView) => handleServer(cubit, view), [cubit]);
  const onCountry = useCallback((code: string) => handleCountry(cubit, code), [cubit]);
  const onFavorite = useCallback((view: ServerView) => void cubit.toggleFavorite(view), [cubit]);
  const onRefreshCatalog = useCallback(() => void cubit.refreshCatalog({ force: true }), [cubit]);
  const onToggle = useCallback((code: string) => {
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(code)) next.add(code);
      return next;
    });
  }, []);
  const onFavoritesOnly = useCallback(() => setFavoritesOnly((on) => !on), []);
  const onSortByName = useCallback(() => setSortByName((on) => !on), []);
  // The field shows each key at once by itself; the list follows with every keystroke's query as a
  // transition, so a newer keystroke replaces a list update that is still being drawn. The query
  // goes in only once the key's own frame has been drawn, so the list's filtering never delays it.
  const onQuery = useCallback(
    (next: string) => void afterNextPaint().then(() => startTransition(() => setQuery(next))),
    [],
  );
  // The same way, so that a pause never overtakes the start of the keys before it.
  const onTyping = useCallback(
    (next: boolean) => void afterNextPaint().then(() => startTransition(() => setTyping(next))),
    [],
  );

  return (
    <section className={styles.locations} aria-label="All Locations">
      <_LocationsHeader catalogLoading={facts.catalogLoading} onRefresh={onRefreshCatalog} />
      <LocationToolbar
        onQuery={onQuery}
        onTyping={onTyping}
        favoritesOnly={favoritesOnly}
        onFavoritesOnly={onFavoritesOnly}
        sortByName={sortByName}
        onSortByName={onSortByName}
        measuring={facts.measuring}
      />
      <LocationList
        groups={groups}
        empty={servers.length === 0}
        catalogLoading={catalogComing}
        searching={query.trim() !== ''}
        expanded={expanded}
        connectingServerId={facts.connectingServerId}
        tunnel={facts.tunnel}
        onRefresh={onRefreshCatalog}
        onToggle={onToggle}
        onServer={onServer}
        onCountry={onCountry}
        onFavorite={onFavorite}
      />
    </section>
  );
});

/** "All Locations" with its Refresh chip, busy while a download runs. */
const _LocationsHeader = memo(function LocationsHeader({
  catalogLoading,
  onRefresh,
}: {
  catalogLoading: boolean;
  onRefresh: () => void;
}) {
  return (
    <SectionHeader
      title="All Locations"
      icon={Globe}
      trailing={
        <PillButton
          label={catalogLoading ? 'Refreshing…' : 'Refresh'}
          icon={RefreshCw}
          busy={catalogLoading}
          onPressed={onRefresh}
        />
      }
    />
  );
});
