import { useEffect, type ReactNode } from 'react';
import ArrowLeft from 'lucide-react/icons/arrow-left';
import { AppScrollView } from './AppScrollView';
import { useScreenStack } from '../../navigation/screenStack';
import styles from './AppDetailScaffold.module.css';

export interface AppDetailScaffoldProps {
  title: string;
  body: ReactNode;
  /** Pull-to-refresh; without it the list only scrolls. */
  onRefresh?: () => Promise<unknown>;
  /** An AppIconButton at the right end of the app bar. */
  action?: ReactNode;
  /** Fixed under the list (a reply bar), above the bottom system area. */
  footer?: ReactNode;
}

let pushedScreens = 0;

/** While a pushed screen is shown the page says so, and toasts come in under its app bar. */
function markPushedScreen(): () => void {
  pushedScreens += 1;
  document.documentElement.dataset.pushedScreen = '';
  return () => {
    pushedScreens -= 1;
    if (pushedScreens === 0) delete document.documentElement.dataset.pushedScreen;
  };
}

/**
 * A pushed screen: a transparent app bar with back button and title over a pull-to-refresh list. The
 * whole screen is one landmark named by its title, so nothing on it lies outside a landmark.
 */
export function AppDetailScaffold({ title, body, onRefresh, action, footer }: AppDetailScaffoldProps) {
  const stack = useScreenStack();
  useEffect(markPushedScreen, []);
  return (
    <section className={styles.screen} aria-label={title}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => stack.pop()}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>{title}</h1>
        {action ? <span className={styles.action}>{action}</span> : null}
      </header>
      <div className={styles.body}>
        <AppScrollView onRefresh={onRefresh} bottomInset={footer === undefined}>
          {body}
        </AppScrollView>
      </div>
      {footer !== undefined ? <div className={styles.footer}>{footer}</div> : null}
    </section>
  );
}
