/*
 * Draws an invoice with pdfkit and collects the result in memory; a separate helper derives the
 * download name from the order number. Text flows down the page as far as the customer's address,
 * and from there the table and footer are placed by coordinates. Font, size and colours are state
 * held by the document, so drawing calls inherit what earlier ones set.
 */
import PDFDocument from 'pdfkit';
import { displayName, invoiceLabel, type CustomerRow, type InvoiceRow } from './records.ts';

function money(amount: number, symbol: string | null): string {
  return `${amount.toFixed(2)} ${symbol ?? ''}`.trim();
}

/**
 * Keeps the first ten characters, the date part of an ISO time, with no time zone conversion.
 */
function day(iso: string | null): string {
  return iso ? iso.slice(0, 10) : '—';
}

/** The invoice's file name: letters, digits, dots and dashes only, so any client can save it as is. */
export function invoiceFileName(invoice: InvoiceRow): string {
  // A run of other characters becomes one dash, so A/ #12 gives A-12, and no quote can end up in
  // the quoted header value built from this name.
  return `NimbaraVPN-${invoice.order_no.replace(/[^A-Za-z0-9.-]+/g, '-')}.pdf`;
}

/** Renders one invoice as a one-page A4 PDF. */
export function renderInvoicePdf(invoice: InvoiceRow, customer: CustomerRow, now: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({
      size: 'A4',
      margin: 56,
      info: {
        Title: `Invoice ${invoice.order_no}`,
        Author: 'NimbaraVPN',
        Subject: invoice.package ?? 'NimbaraVPN',
      },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);

    doc.fontSize(22).font('Helvetica-Bold').text('NimbaraVPN');
    doc.fontSize(10).font('Helvetica').fillColor('#555').text('Nimbara Networks · support@nimbara.test');
    doc.moveDown(2).fillColor('#000').fontSize(16).font('Helvetica-Bold').text(`Invoice ${invoice.order_no}`);
    doc.fontSize(10).font('Helvetica').moveDown(0.5);
    doc.text(`Status: ${invoiceLabel(invoice, now)}`);
    doc.text(`Issued: ${day(invoice.issued_at)}`);
    doc.text(`Due: ${day(invoice.expires_at)}`);
    if (invoice.paid_at) doc.text(`Paid: ${day(invoice.paid_at)}`);
    if (invoice.payment_method) doc.text(`Payment method: ${invoice.payment_method}`);

    doc.moveDown(1.5).font('Helvetica-Bold').text('Billed to');
    doc.font('Helvetica');
    const lines = [
      displayName(customer),
      customer.address,
      [customer.postal_code, customer.city].filter(Boolean).join(' ') || null,
      customer.country,
      customer.email,
    ];
    for (const line of lines) if (line) doc.text(line);

    // The table starts below however many address lines were printed; its rows are offsets from
    // this one height.
    const top = doc.moveDown(2).y;
    // Units are points: A4 is about 595 wide, so margins of 56 leave 56 to 539. The amount column
    // ends there too, as 400 + 139 = 539.
    doc
      .font('Helvetica-Bold')
      .text('Description', 56, top)
      .text('Amount', 400, top, { width: 139, align: 'right' });
    doc
      .moveTo(56, top + 16)
      .lineTo(539, top + 16)
      .strokeColor('#999')
      .stroke();
    doc
      .font('Helvetica')
      .text(invoice.package ?? 'NimbaraVPN subscription', 56, top + 24)
      .text(money(invoice.amount, invoice.currency_symbol), 400, top + 24, { width: 139, align: 'right' });
    doc
      .moveTo(56, top + 46)
      .lineTo(539, top + 46)
      .stroke();
    doc
      .font('Helvetica-Bold')
      .text('Total', 56, top + 54)
      .text(money(invoice.amount, invoice.currency_symbol), 400, top + 54, { width: 139, align: 'right' });

    // At 760, a line of 8-point text stays above the bottom margin at about 786 (842 - 56); text
    // past it would start a second page.
    doc
      .font('Helvetica')
      .fontSize(8)
      .fillColor('#777')
      .text('Thank you for choosing NimbaraVPN.', 56, 760, { width: 483, align: 'center' });
    doc.end();
  });
}
