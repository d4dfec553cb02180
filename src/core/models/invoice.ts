import { defineJsonRecord, readFields, json, type RecordInput } from './record';

/**
 * An amount with exactly two decimals, rounded half away from zero on the shortest decimal form of the
 * number, so 1.005 (which the service wrote as 1.005) reads 1.01 rather than the binary 1.00.
 */
function twoDecimals(amount: number): string {
  if (!Number.isFinite(amount)) return amount.toFixed(2);
  const shortest = String(Math.abs(amount));
  // Exponent forms are either well below half a cent or far beyond any amount's precision.
  if (shortest.includes('e')) return Math.abs(amount) < 1 ? '0.00' : amount.toFixed(2);
  const [whole, fraction = ''] = shortest.split('.');
  let cents = BigInt(whole + (fraction + '00').slice(0, 2));
  if (fraction.length > 2 && fraction.charCodeAt(2) >= 53 /* '5' */) cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return amount < 0 && cents !== 0n ? `-${text}` : text;
}

const invoiceCurrencyFields = {
  code: json.optionalText('code'),
  symbol: json.optionalText('symbol'),
};

export class InvoiceCurrency extends defineJsonRecord(invoiceCurrencyFields) {
  static fromJson(json: unknown): InvoiceCurrency {
    return new InvoiceCurrency(readFields(invoiceCurrencyFields, json));
  }
}

const invoiceFields = {
  id: json.int('id'),
  orderNo: json.text('order_no'),
  /** 1 means paid. */
  status: json.int('status'),
  statusLabel: json.optionalText('status_label'),
  /** The package name (a plain text on invoices). */
  package: json.optionalText('package'),
  amount: json.real('amount'),
  currency: json.optionalRecord('currency', InvoiceCurrency),
  paymentMethod: json.optionalText('payment_method'),
  paymentStatus: json.optionalText('payment_status'),
  issuedAt: json.optionalText('issued_at'),
  expiresAt: json.optionalText('expires_at'),
  paidAt: json.optionalText('paid_at'),
  pdfUrl: json.optionalText('pdf_url'),
};

export type InvoiceFields = RecordInput<typeof invoiceFields>;

export class Invoice extends defineJsonRecord(invoiceFields) {
  static fromJson(json: unknown): Invoice {
    return new Invoice(readFields(invoiceFields, json));
  }

  /** "9.50 €", or "9.50" without a currency symbol. */
  get amountLabel(): string {
    return `${twoDecimals(this.amount)} ${this.currency?.symbol ?? ''}`.trim();
  }

  get paid(): boolean {
    return this.paymentStatus?.toLowerCase() === 'paid' || this.status === 1;
  }
}

/** A downloaded invoice PDF and the file name the service gave it (not yet cleaned for the file system). */
export class InvoiceFile {
  constructor(
    readonly bytes: Uint8Array,
    readonly filename: string,
  ) {}
}
