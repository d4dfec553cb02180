import { AppDetailScaffold } from '../../core/widgets/layout/AppDetailScaffold';

/** The support ticket list, pushed over the shell. */
export function SupportPage() {
  return <AppDetailScaffold title="Support" body={null} onRefresh={async () => {}} />;
}
