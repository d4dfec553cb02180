import { memo } from 'react';
import Download from 'lucide-react/icons/download';
import type { Invoice } from '../../core/models/invoice';
import { palette, type RoleColor } from '../../core/theme/appTheme';
import { formatDate, placeholder } from '../../core/utils/formatters';
import { AppPanel } from '../../core/widgets/layout/AppPanel';
import { KeyValueRow } from '../../core/widgets/layout/KeyValueRow';
import { OutlineButton } from '../../core/widgets/buttons/OutlineButton';
import { StatusPill } from '../../core/widgets/feedback/StatusPill';
import styles from './InvoiceCard.module.css';

/** Text the service sent, or undefined when it sent none or an empty one. */
function given(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/**
 * The pill's text and colour: paid is green, cancelled (status 3) red, anything else amber. The red
 * is the theme's readable one for text, and the pill is drawn without its tint: over the tint even
 * that red reads at only 3.9:1 on a panel (the danger red at 3.2:1).
 */
export function invoiceStatus(invoice: Invoice): { label: string; color: RoleColor } {
  const label = given(invoice.statusLabel) ?? given(invoice.paymentStatus) ?? 'Issued';
  const color = invoice.paid ? palette.success : invoice.status === 3 ? palette.error : palette.warning;
  return { label, color };
}

export const InvoiceCard = memo(function InvoiceCard({
  invoice,
  onDownload,
}: {
  invoice: Invoice;
  onDownload: (id: number) => void;
}) {
  const status = invoiceStatus(invoice);
  const payment = given(invoice.paymentStatus);
  const paidAt = given(invoice.paidAt);
  return (
    <AppPanel>
      <div className={styles.top}>
        <div className={styles.names}>
          <h2 className={styles.package}>{given(invoice.package) ?? 'VPN subscription'}</h2>
          <p className={styles.orderNo}>{invoice.orderNo}</p>
        </div>
        <div className={styles.amountBox}>
          <p className={styles.amount}>{invoice.amountLabel}</p>
          <StatusPill label={status.label} color={status.color} filled={false} />
        </div>
      </div>
      <div className={styles.rows}>
        <KeyValueRow label="Issued" value={formatDate(invoice.issuedAt)} />
        <KeyValueRow label="Payment" value={payment ? payment.toUpperCase() : placeholder} />
        {paidAt !== undefined ? <KeyValueRow label="Paid" value={formatDate(paidAt)} /> : null}
      </div>
      <div className={styles.footer}>
        <p className={styles.pdf}>{given(invoice.pdfUrl) ? 'PDF available' : 'PDF generated on download'}</p>
        <OutlineButton label="Download" icon={Download} onPressed={() => onDownload(invoice.id)} />
      </div>
    </AppPanel>
  );
});
