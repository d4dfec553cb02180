import {
  Activity,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { ProtectionBar } from '../../core/widgets/feedback/ProtectionBar';
import { showAppToast } from '../../core/widgets/feedback/showAppToast';
import { Spinner } from '../../core/widgets/feedback/Spinner';
import { useAppSelector } from '../../controller/cubitContext';
import { VpnState } from '../../controller/appState';
import { ConnectionAnnouncer } from './ConnectionAnnouncer';
import { alertsIndex, settingsIndex, shellTabs, type ShellTab, type TabPages } from './tabs';
import styles from './AppShell.module.css';

/** A tab's page, built on the tab's first visit; a spinner stands in while its code loads. */
function buildTab(tabPages: TabPages, index: number): ReactNode {
  const Page = tabPages[shellTabs[index].name];
  return (
    <Suspense
      fallback={
        <div className={styles.loading}>
          <Spinner size={28} />
        </div>
      }
    >
      <Page />
    </Suspense>
  );
}

/**
 * The signed-in main screen: protection bar, six kept-alive tabs and the bottom navigation bar. A tab
 * out of sight keeps its state and scroll position but is held back: it does not redraw for readings
 * it cannot show, and catches up when it is shown again.
 */
export function AppShell({ tabPages }: { tabPages: TabPages }) {
  const [selected, setSelected] = useState(0);
  const selectedNow = useRef(0);
  const [built, setBuilt] = useState<ReadonlyMap<number, ReactNode>>(
    () => new Map([[0, buildTab(tabPages, 0)]]),
  );

  // Stable, so the bars below redraw only for what they watch, not on every tab change. A tap on the
  // current tab does nothing at all: no redraw, no scroll.
  const select = useCallback(
    (index: number) => {
      const slot = index >= 0 && index < settingsIndex ? index : settingsIndex;
      if (slot === selectedNow.current) return;
      selectedNow.current = slot;
      setBuilt((map) => (map.has(slot) ? map : new Map(map).set(slot, buildTab(tabPages, slot))));
      setSelected(slot);
    },
    [tabPages],
  );
  const showHome = useCallback(() => select(0), [select]);

  return (
    <div className={styles.shell}>
      <_ShellProtectionBar onTap={showHome} />
      <_SessionNotice />
      <ConnectionAnnouncer />
      <main className={styles.tabs}>
        {shellTabs.map((item, i) => {
          const active = i === selected;
          return (
            <div
              key={item.label}
              id={`tab-panel-${i}`}
              role="tabpanel"
              aria-labelledby={`tab-${i}`}
              className={`${styles.slot} ${active ? '' : styles.hidden}`}
              inert={!active}
            >
              <Activity mode={active ? 'visible' : 'hidden'}>{built.get(i) ?? null}</Activity>
            </div>
          );
        })}
      </main>
      <_BottomNav currentIndex={selected} onSelect={select} />
    </div>
  );
}

/**
 * A notice about the signed-in session (its refresh at start-up failed, say) is said once, as a
 * toast; the sign-in screen shows notices itself, the shell has no other place for them.
 */
const _SessionNotice = memo(function SessionNotice() {
  const notice = useAppSelector((s) => s.session.notice);
  useEffect(() => {
    if (notice !== undefined && notice !== '') showAppToast(notice);
  }, [notice]);
  return null;
});

/** Redraws only when the tunnel starts or stops being connected or connecting. */
const _ShellProtectionBar = memo(function ShellProtectionBar({ onTap }: { onTap: () => void }) {
  const connected = useAppSelector((s) => s.status.state === VpnState.connected);
  const connecting = useAppSelector((s) => s.status.state === VpnState.connecting);
  return <ProtectionBar connected={connected} connecting={connecting} onTap={onTap} />;
});

/** The navigation bar; it watches only the unread count, which badges the Alerts tab. */
const _BottomNav = memo(function BottomNav({
  currentIndex,
  onSelect,
}: {
  currentIndex: number;
  onSelect: (index: number) => void;
}) {
  const unread = useAppSelector((s) => s.unreadNotifications);
  const row = useRef<HTMLDivElement>(null);
  // The usual tab list: one Tab stop (the current tab); the arrow keys, Home and End move along it.
  const onKeyDown = (e: KeyboardEvent) => {
    const last = shellTabs.length - 1;
    const next =
      e.key === 'ArrowRight'
        ? (currentIndex + 1) % shellTabs.length
        : e.key === 'ArrowLeft'
          ? (currentIndex + last) % shellTabs.length
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? last
              : undefined;
    if (next === undefined) return;
    e.preventDefault();
    onSelect(next);
    row.current?.querySelector<HTMLElement>(`#tab-${next}`)?.focus();
  };
  return (
    <nav className={styles.nav} aria-label="Main">
      <div ref={row} className={styles.navRow} role="tablist" onKeyDown={onKeyDown}>
        {shellTabs.map((item, i) => (
          <_NavButton
            key={item.label}
            index={i}
            item={item}
            selected={i === currentIndex}
            badge={i === alertsIndex ? unread : 0}
            onTap={() => onSelect(i)}
          />
        ))}
      </div>
    </nav>
  );
});

function _NavButton({
  index,
  item,
  selected,
  badge,
  onTap,
}: {
  index: number;
  item: ShellTab;
  selected: boolean;
  badge: number;
  onTap: () => void;
}) {
  const Icon = item.icon;
  return (
    <button
      type="button"
      role="tab"
      id={`tab-${index}`}
      aria-controls={`tab-panel-${index}`}
      aria-selected={selected}
      tabIndex={selected ? 0 : -1}
      className={`${styles.navButton} ${selected ? styles.selected : ''}`}
      onClick={onTap}
    >
      <span className={styles.iconBox}>
        <Icon
          size={21}
          strokeWidth={selected ? 2.3 : 1.9}
          fill={selected ? 'currentColor' : 'none'}
          fillOpacity={selected ? 0.22 : 0}
          aria-hidden="true"
        />
        {badge > 0 ? (
          <span className={styles.badge} data-testid="nav-badge" aria-hidden="true">
            {badge < 10 ? String(badge) : '9+'}
          </span>
        ) : null}
      </span>
      <span className={styles.navLabel}>
        {item.label}
        {/* The tab's name: its label, and for a screen reader the full unread count. */}
        {badge > 0 ? <span className={styles.unread}>{`, ${badge} unread`}</span> : null}
      </span>
    </button>
  );
}
