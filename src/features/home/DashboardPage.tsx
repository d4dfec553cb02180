import { startTransition, useCallback, useDeferredValue, useMemo, useState } from 'react';
import Globe from 'lucide-react/icons/globe';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import type { ServerView } from '../../core/models/serverView';
import type { RecentConnection } from '../../core/models/usage';
import { AppScrollView } from '../../core/widgets/layout/AppScrollView';
import { PillButton } from '../../core/widgets/buttons/PillButton';
import { SectionHeader } from '../../core/widgets/layout/SectionHeader';
import type { AppState } from '../app/appState';
import { VpnState } from '../app/appState';
import { useAppCubit, useAppSelector } from '../app/cubitContext';
import { _ConnectionCard, type ConnectionFacts } from './ConnectionCard';
import { _ErrorBanner } from './ErrorBanner';
import { _LocationToolbar } from './LocationToolbar';
import { LocationList } from './LocationList';
import { _QuickActions } from './QuickActions';
import { _RecentStrip } from './RecentStrip';
import { _SpeedRow } from './SpeedRow';
import {
  _handleCountry,
  _handleQuickConnect,
  _handleRecent,
  _handleServer,
  _refreshAll,
} from './dashboardActions';
import { _visibleGroups } from './visibleGroups';
import styles from './DashboardPage.module.css';

/**
 * What rebuilds the page. Byte counters and speeds are not here: the speed row and the quick actions
 * select their own figures and the timer ticks by itself.
 */
function pageFacts(s: AppState) {
  return {
    servers: s.servers,
    state: s.status.state,
    serverId: s.status.serverId,
    profileId: s.status.profileId,
    publicIp: s.status.publicIp,
    publicLocation: s.status.publicLocation,
    protected: s.status.protected,
    error: s.status.error,
    connectingServerId: s.connectingServerId,
    catalogLoading: s.catalogLoading,
    measuring: s.measuring,
    recent: s.recent,
    subscriptions: s.session.subscriptions,
    favoriteServers: s.settings.favoriteServers,
    connectedServer: s.connectedServer,
    plan: s.primarySubscription,
  };
}

type PageFacts = ReturnType<typeof pageFacts>;

function samePage(a: PageFacts, b: PageFacts): boolean {
  for (const key of Object.keys(a) as (keyof PageFacts)[]) {
    if (!Object.is(a[key], b[key])) return false;
  }
  return true;
}

export interface DashboardPageProps {
  /** Opens the scheduled-connect sheet; the Schedule button is disabled without it. */
  onOpenSchedule?: () => void;
}

/** The Home tab: the tunnel's status, the main actions, recent locations and every location. */
export function DashboardPage({ onOpenSchedule }: DashboardPageProps) {
  const cubit = useAppCubit();
  const facts = useAppSelector(pageFacts, samePage);

  const [query, setQuery] = useState('');
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [favoritesOnly, setFavoritesOnly] = useState(false);
  const [sortByName, setSortByName] = useState(false);
  // Likewise a latency round's new list, published every eighth probe, never holds up a key press.
  const servers = useDeferredValue(facts.servers);

  const groups = useMemo(
    () => _visibleGroups(servers, { query, favoritesOnly, sortByName }),
    [servers, query, favoritesOnly, sortByName],
  );

  const onMain = useCallback(() => _handleQuickConnect(cubit), [cubit]);
  const onRecent = useCallback((recent: RecentConnection) => _handleRecent(cubit, recent), [cubit]);
  const onServer = useCallback((view: ServerView) => _handleServer(cubit, view), [cubit]);
  const onCountry = useCallback((code: string) => _handleCountry(cubit, code), [cubit]);
  const onFavorite = useCallback((view: ServerView) => void cubit.toggleFavorite(view), [cubit]);
  const onRefreshCatalog = useCallback(() => void cubit.refreshCatalog({ force: true }), [cubit]);
  const refreshAll = useCallback(() => _refreshAll(cubit), [cubit]);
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
  // transition, so a newer keystroke replaces a list update that is still being drawn.
  const onQuery = useCallback((next: string) => startTransition(() => setQuery(next)), []);

  const connection: ConnectionFacts = useMemo(
    () => ({
      state: facts.state,
      publicIp: facts.publicIp,
      publicLocation: facts.publicLocation,
      protected: facts.protected,
    }),
    [facts.state, facts.publicIp, facts.publicLocation, facts.protected],
  );
  const tunnelUp = facts.state === VpnState.connected || facts.state === VpnState.disconnecting;

  return (
    <AppScrollView scrollKey="dashboard" onRefresh={refreshAll}>
      <div className={styles.page}>
        <_ConnectionCard facts={connection} connectedServer={facts.connectedServer} plan={facts.plan} />
        {facts.error !== undefined ? <_ErrorBanner message={facts.error} /> : null}
        <_QuickActions onMain={onMain} onSchedule={onOpenSchedule} />
        <_SpeedRow />
        <_RecentStrip
          recent={facts.recent}
          activeProfileId={tunnelUp ? facts.profileId : undefined}
          onRecent={onRecent}
        />
        <section className={styles.locations} aria-label="All Locations">
          <SectionHeader
            title="All Locations"
            icon={Globe}
            trailing={
              <PillButton
                label={facts.catalogLoading ? 'Refreshing…' : 'Refresh'}
                icon={RefreshCw}
                busy={facts.catalogLoading}
                onPressed={onRefreshCatalog}
              />
            }
          />
          <_LocationToolbar
            onQuery={onQuery}
            favoritesOnly={favoritesOnly}
            onFavoritesOnly={onFavoritesOnly}
            sortByName={sortByName}
            onSortByName={onSortByName}
            measuring={facts.measuring}
          />
          <LocationList
            groups={groups}
            empty={servers.length === 0}
            catalogLoading={facts.catalogLoading}
            searching={query.trim() !== ''}
            expanded={expanded}
            connectingServerId={facts.connectingServerId}
            onToggle={onToggle}
            onServer={onServer}
            onCountry={onCountry}
            onFavorite={onFavorite}
          />
        </section>
        <p className={styles.note}>
          Latency is a presentation figure: measured round trips are compressed onto a 20–200 ms scale.
        </p>
      </div>
    </AppScrollView>
  );
}
