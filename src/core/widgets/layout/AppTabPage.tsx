import type { ReactNode } from 'react';
import { AppPageHeader } from './AppPageHeader';
import { AppScrollView } from './AppScrollView';

export interface AppTabPageProps {
  title: string;
  action?: ReactNode;
  children?: ReactNode;
  onRefresh?: () => Promise<unknown>;
}

/** A tab's page: a list headed by the page title, scroll position kept per title. */
export function AppTabPage({ title, action, children, onRefresh }: AppTabPageProps) {
  return (
    <AppScrollView scrollKey={`tab:${title}`} onRefresh={onRefresh}>
      <AppPageHeader title={title} action={action} />
      {children}
    </AppScrollView>
  );
}
