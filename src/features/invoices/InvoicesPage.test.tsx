import { ControllerStandIn } from '../../controller/testing/controllerStandIn';
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiErrorKind, ApiException } from '../../core/api/apiException';
import { Invoice } from '../../core/models/invoice';
import { toastQueue, type ToastRequest } from '../../core/widgets/feedback/toastQueue';
import { ScreenStackHost } from '../../core/navigation/screenStack';
import { palette } from '../../core/theme/appTheme';
import { CubitProvider } from '../../controller/cubitContext';
import { invoiceStatus } from './InvoiceCard';
import { InvoicesPage } from './InvoicesPage';

/**
 * Goes through `fromJson` with the service's field names, so the cases also cover the parsing.
 * `fields` is spread last and overrides the defaults: `{ status: 3 }` replaces the 0.
 */
function invoice(fields: Record<string, unknown>): Invoice {
  return Invoice.fromJson({ id: 7001, order_no: 'INV-1', status: 0, amount: 9.5, ...fields });
}

function renderPage() {
  const cubit = new ControllerStandIn();
  render(
    <CubitProvider cubit={cubit}>
      <ScreenStackHost renderScreen={() => null}>
        <InvoicesPage />
      </ScreenStackHost>
    </CubitProvider>,
  );
  return cubit;
}

/** The invoices arrive, as the controller's load leaves them. */
function loadInvoices(cubit: ControllerStandIn, invoices: Invoice[]) {
  cubit.set({ invoices, invoicesLoaded: true });
}

describe('invoiceStatus', () => {
  // Label and colour are decided separately: status 1 turns the pill green while the label, with
  // no text to use, stays 'Issued'. A label keeps the case it was sent in.
  it.each([
    ['no label, no payment status', {}, 'Issued', palette.warning],
    ['no label, cancelled', { status: 3 }, 'Issued', palette.error],
    ['no label, status paid', { status: 1 }, 'Issued', palette.success],
    ['payment status Paid in any case', { payment_status: 'PAID' }, 'PAID', palette.success],
    ['the label wins', { status_label: 'Overdue', payment_status: 'open' }, 'Overdue', palette.warning],
    ['an empty label gives way', { status_label: '', payment_status: 'open' }, 'open', palette.warning],
  ])('%s', (_name, fields, label, color) => {
    expect(invoiceStatus(invoice(fields))).toEqual({ label, color });
  });
});

describe('InvoicesPage', () => {
  it('asks for the list once, spins until it is loaded, then notes an empty list', () => {
    const cubit = renderPage();
    // No arguments means that the load on mount is not forced, unlike the page's refresh, which
    // passes `force: true`.
    expect(cubit.loadInvoices).toHaveBeenCalledExactlyOnceWith();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    loadInvoices(cubit, []);
    expect(screen.getByText('No invoices yet. They appear after your first order.')).toBeInTheDocument();
  });

  it('shows each invoice with its rows; Download shares that invoice', async () => {
    const cubit = renderPage();
    loadInvoices(cubit, [
      invoice({
        id: 7001,
        order_no: 'INV-2026-0001',
        package: 'NimbaraVPN Plus',
        payment_status: 'paid',
        issued_at: '2026-03-01',
        paid_at: '2026-03-02',
        pdf_url: 'https://example.test/7001.pdf',
        currency: { symbol: '€' },
      }),
      invoice({ id: 7002, order_no: 'INV-2026-0002' }),
    ]);
    const [paid, open] = within(screen.getByRole('list', { name: 'Invoices' })).getAllByRole('listitem');
    // Pairs each row's label with the element beside it. This relies on a row being a `div` whose
    // first child is the label's `span`.
    const rows = (card: HTMLElement) =>
      [...card.querySelectorAll('div > span:first-child')].map((label) => [
        label.textContent,
        label.nextElementSibling?.textContent,
      ]);

    expect(within(paid).getByRole('heading')).toHaveTextContent('NimbaraVPN Plus');
    expect(within(paid).getByText('9.50 €')).toBeInTheDocument();
    expect(rows(paid)).toEqual([
      ['Issued', '01 Mar 2026'],
      ['Payment', 'PAID'],
      ['Paid', '02 Mar 2026'],
    ]);
    expect(within(paid).getByText('PDF available')).toBeInTheDocument();

    expect(within(open).getByRole('heading')).toHaveTextContent('VPN subscription');
    // Without `paid_at` the Paid row is left out altogether, while the other two stay and show a
    // dash.
    expect(rows(open)).toEqual([
      ['Issued', '—'],
      ['Payment', '—'],
    ]);
    expect(within(open).getByText('PDF generated on download')).toBeInTheDocument();

    // Two taps must give two calls, both with the second card's id: the page neither merges nor
    // blocks repeated downloads.
    await userEvent.click(within(open).getByRole('button', { name: 'Download' }));
    await userEvent.click(within(open).getByRole('button', { name: 'Download' }));
    expect(cubit.shareInvoice.mock.calls).toEqual([[7002], [7002]]);
  });
});

describe('a download that fails', () => {
  it.each([
    [
      'with the service’s sentence',
      new ApiException(ApiErrorKind.notFound, 'Invoice not found.'),
      'Invoice not found.',
    ],
    ['without one', new Error('disk full'), 'Could not download the invoice.'],
  ])('says so in a toast, %s', async (_case, failure, sentence) => {
    const shown: ToastRequest[] = [];
    // The queue outlives a single case, so the listener is detached in `finally`, even when an
    // assertion throws.
    const detach = toastQueue.attach((toast) => shown.push(toast));
    try {
      const cubit = renderPage();
      cubit.shareInvoice.mockRejectedValueOnce(failure);
      loadInvoices(cubit, [invoice({})]);
      await userEvent.click(screen.getByRole('button', { name: 'Download' }));
      // The toast is raised in a promise's `catch`, which may run after the click has resolved,
      // hence the wait. A plain error's own text ('disk full') must give way to the fixed
      // sentence.
      await vi.waitFor(() => expect(shown.map((t) => t.message)).toEqual([sentence]));
    } finally {
      detach();
    }
  });
});
