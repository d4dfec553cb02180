import { AppLogo } from '../../core/widgets/layout/AppLogo';
import { palette } from '../../core/theme/appTheme';
import { Spinner } from '../../core/widgets/feedback/Spinner';
import styles from './SplashPage.module.css';

/** Shown while start-up runs; the root gate replaces it once the app is ready. */
export function SplashPage() {
  return (
    <main className={styles.page} aria-busy="true">
      <div className={styles.column}>
        <AppLogo size={132} />
        <h1 className={styles.title}>NimbaraVPN</h1>
        <p className={styles.tagline}>Private browsing, everywhere</p>
        <span className={styles.progress}>
          <Spinner size={22} stroke={2.2} color={palette.accent} track={palette.inset} />
        </span>
      </div>
    </main>
  );
}
