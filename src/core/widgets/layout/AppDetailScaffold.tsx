import type { ReactNode } from 'react';
import ArrowLeft from 'lucide-react/icons/arrow-left';
import { AppScrollView } from './AppScrollView';
import { useScreenStack } from '../../navigation/screenStack';
import styles from './AppDetailScaffold.module.css';

export interface AppDetailScaffoldProps {
  title: string;
  body: ReactNode;
  onRefresh: () => Promise<unknown>;
}

/** A pushed screen: a transparent app bar with back button and title over a pull-to-refresh list. */
export function AppDetailScaffold({ title, body, onRefresh }: AppDetailScaffoldProps) {
  const stack = useScreenStack();
  return (
    <div className={styles.screen}>
      <header className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => stack.pop()}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>{title}</h1>
      </header>
      <div className={styles.body}>
        <AppScrollView onRefresh={onRefresh} bottomInset>
          {body}
        </AppScrollView>
      </div>
    </div>
  );
}
