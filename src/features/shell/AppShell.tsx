import { memo, useCallback, useRef, useState, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import House from 'lucide-react/icons/house';
import Globe from 'lucide-react/icons/globe';
import Mail from 'lucide-react/icons/mail';
import User from 'lucide-react/icons/user';
import ChartColumn from 'lucide-react/icons/chart-column';
import Settings from 'lucide-react/icons/settings';
import { AppTabPage } from '../../core/widgets/layout/AppTabPage';
import { ProtectionBar } from '../../core/widgets/feedback/ProtectionBar';
import { ScreenStackHost } from '../../core/navigation/screenStack';
import { useAppSelector } from '../app/cubitContext';
import { VpnState } from '../app/appState';
import styles from './AppShell.module.css';

interface NavItem {
  readonly label: string;
  readonly icon: LucideIcon;
  /** The tab's screen, built on the tab's first visit. */
  readonly build: () => ReactNode;
}

const navItems: readonly NavItem[] = [
  { label: 'Home', icon: House, build: () => <AppTabPage title="Home" /> },
  { label: 'Map', icon: Globe, build: () => <AppTabPage title="Map" /> },
  { label: 'Alerts', icon: Mail, build: () => <AppTabPage title="Notifications" /> },
  { label: 'Profile', icon: User, build: () => <AppTabPage title="Profile" /> },
  { label: 'Stats', icon: ChartColumn, build: () => <AppTabPage title="Statistics" /> },
  { label: 'Settings', icon: Settings, build: () => <AppTabPage title="Settings" /> },
];

const alertsIndex = 2;
const settingsIndex = 5;

/** The signed-in main screen: protection bar, six kept-alive tabs and the bottom navigation bar. */
export function AppShell() {
  const [selected, setSelected] = useState(0);
  const selectedNow = useRef(0);
  const [built, setBuilt] = useState<ReadonlyMap<number, ReactNode>>(
    () => new Map([[0, navItems[0].build()]]),
  );

  // Stable, so the bars below redraw only for what they watch, not on every tab change. A tap on the
  // current tab does nothing at all: no redraw, no scroll.
  const select = useCallback((index: number) => {
    const slot = index >= 0 && index < settingsIndex ? index : settingsIndex;
    if (slot === selectedNow.current) return;
    selectedNow.current = slot;
    setBuilt((map) => (map.has(slot) ? map : new Map(map).set(slot, navItems[slot].build())));
    setSelected(slot);
  }, []);
  const showHome = useCallback(() => select(0), [select]);

  return (
    <ScreenStackHost>
      <div className={styles.shell}>
        <_ShellProtectionBar onTap={showHome} />
        <div className={styles.tabs}>
          {navItems.map((item, i) => {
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
                {built.get(i) ?? null}
              </div>
            );
          })}
        </div>
        <_BottomNav currentIndex={selected} onSelect={select} />
      </div>
    </ScreenStackHost>
  );
}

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
  return (
    <nav className={styles.nav} aria-label="Main">
      <div className={styles.navRow} role="tablist">
        {navItems.map((item, i) => (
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
  item: NavItem;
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
      aria-label={item.label}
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
      <span className={styles.navLabel}>{item.label}</span>
    </button>
  );
}
