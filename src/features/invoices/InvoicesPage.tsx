import { ApiException } from '../../core/api/apiException';
import { showAppToast } from '../../core/widgets/feedback/showAppToast';
import { useCallback, useEffect } from 'react';
import Receipt from 'lucide-react/icons/receipt';
import { AppDetailScaffold } from '../../core/widgets/layout/AppDetailScaffold';
import { EmptyNote } from '../../core/widgets/feedback/EmptyNote';
import { LoadedList } from '../../core/widgets/layout/LoadedList';
import { useAppCubit, useAppSelector } from '../../controller/cubitContext';
import { InvoiceCard } from './InvoiceCard';

/** The customer's invoices, each downloadable as a PDF; pushed over the shell. */
export function InvoicesPage() {
  const cubit = useAppCubit();
  const invoices = useAppSelector((s) => s.invoices);
  const loaded = useAppSelector((s) => s.invoicesLoaded);

  useEffect(() => {
    // The controller skips the request when the list is already loaded and reports its own failures.
    cubit.loadInvoices().catch(() => undefined);
  }, [cubit]);

  const _refresh = useCallback(() => cubit.loadInvoices({ force: true }).catch(() => undefined), [cubit]);
  const download = useCallback(
    (id: number) => {
      // Each tap starts another download. A failure also goes to the feed; the toast says it here.
      cubit
        .shareInvoice(id)
        .catch((error: unknown) =>
          showAppToast(error instanceof ApiException ? error.message : 'Could not download the invoice.'),
        );
    },
    [cubit],
  );

  const body = (
    <LoadedList
      loaded={loaded}
      items={invoices}
      label="Invoices"
      empty={<EmptyNote message="No invoices yet. They appear after your first order." icon={Receipt} />}
      keyOf={(invoice) => invoice.id}
      renderItem={(invoice) => <InvoiceCard invoice={invoice} onDownload={download} />}
    />
  );
  return <AppDetailScaffold title="Invoices" body={body} onRefresh={_refresh} />;
}
