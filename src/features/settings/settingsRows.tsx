import type { LucideIcon } from 'lucide-react';
import ChevronRight from 'lucide-react/icons/chevron-right';
import { AppSwitch } from '../../core/widgets/fields/AppSwitch';
import styles from './SettingsPage.module.css';

/** A switch with its title and a smaller grey line under it. */
export function ToggleRow({
  title,
  subtitle,
  value,
  onChanged,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <div className={styles.row}>
      <div className={styles.rowText}>
        <p className={styles.rowTitle}>{title}</p>
        <p className={styles.rowSubtitle}>{subtitle}</p>
      </div>
      <AppSwitch value={value} onChanged={onChanged} label={title} />
    </div>
  );
}

/** A fixed fact: title and subtitle at the left, the value in bold at the right. */
export function ValueRow({ title, subtitle, value }: { title: string; subtitle: string; value: string }) {
  return (
    <div className={styles.row}>
      <div className={styles.rowText}>
        <p className={styles.rowTitle}>{title}</p>
        <p className={styles.rowSubtitle}>{subtitle}</p>
      </div>
      <span className={styles.rowValue}>{value}</span>
    </div>
  );
}

/** A tappable row that opens a sheet or a screen; `danger` paints icon and label red. */
export function LinkRow({
  icon: Icon,
  label,
  subtitle,
  trailing,
  onTap,
  danger = false,
}: {
  icon: LucideIcon;
  label: string;
  subtitle?: string;
  trailing?: string;
  onTap: () => void;
  danger?: boolean;
}) {
  return (
    <button type="button" className={`${styles.linkRow} ${danger ? styles.danger : ''}`} onClick={onTap}>
      <Icon className={styles.linkIcon} size={20} aria-hidden="true" />
      <span className={styles.rowText}>
        <span className={styles.linkLabel}>{label}</span>
        {subtitle !== undefined ? <span className={styles.linkSubtitle}>{subtitle}</span> : null}
      </span>
      {trailing !== undefined ? <span className={styles.trailing}>{trailing}</span> : null}
      <ChevronRight className={styles.chevron} size={18} aria-hidden="true" />
    </button>
  );
}
