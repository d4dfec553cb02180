import { AppDetailScaffold } from '../../core/widgets/layout/AppDetailScaffold';

/** The invoice list, pushed over the shell. */
export function InvoicesPage() {
  return <AppDetailScaffold title="Invoices" body={null} onRefresh={async () => {}} />;
}
