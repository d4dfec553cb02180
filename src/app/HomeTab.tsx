import { useNamedSheet } from '../core/navigation/namedSheets';
import { DashboardPage } from '../features/home/DashboardPage';

/** The dashboard, whose Schedule button opens the scheduled-connect sheet by name. */
export function HomeTab() {
  const showSheet = useNamedSheet();
  return <DashboardPage onOpenSchedule={() => void showSheet('schedule')} />;
}
