import { dequal } from 'dequal';
import { asDouble, asInt, asMap, asMapList, asString, asStringOr } from '../utils/json';

function optionalText(value: unknown): string | undefined {
  return asString(value) ?? undefined;
}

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

export class InvoiceCurrency {
  readonly code: string | undefined;
  readonly symbol: string | undefined;

  constructor(fields: { code?: string; symbol?: string }) {
    this.code = fields.code;
    this.symbol = fields.symbol;
  }

  static fromJson(json: unknown): InvoiceCurrency {
    const map = asMap(json);
    return new InvoiceCurrency({ code: optionalText(map.code), symbol: optionalText(map.symbol) });
  }

  equals(other: InvoiceCurrency): boolean {
    return this.code === other.code && this.symbol === other.symbol;
  }
}

export interface InvoiceFields {
  id: number;
  orderNo: string;
  status: number;
  statusLabel?: string;
  package?: string;
  amount: number;
  currency?: InvoiceCurrency;
  paymentMethod?: string;
  paymentStatus?: string;
  issuedAt?: string;
  expiresAt?: string;
  paidAt?: string;
  pdfUrl?: string;
}

export class Invoice {
  readonly id: number;
  readonly orderNo: string;
  /** 1 means paid. */
  readonly status: number;
  readonly statusLabel: string | undefined;
  /** The package name (a plain text on invoices). */
  readonly package: string | undefined;
  readonly amount: number;
  readonly currency: InvoiceCurrency | undefined;
  readonly paymentMethod: string | undefined;
  readonly paymentStatus: string | undefined;
  readonly issuedAt: string | undefined;
  readonly expiresAt: string | undefined;
  readonly paidAt: string | undefined;
  readonly pdfUrl: string | undefined;

  constructor(fields: InvoiceFields) {
    this.id = fields.id;
    this.orderNo = fields.orderNo;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.package = fields.package;
    this.amount = fields.amount;
    this.currency = fields.currency;
    this.paymentMethod = fields.paymentMethod;
    this.paymentStatus = fields.paymentStatus;
    this.issuedAt = fields.issuedAt;
    this.expiresAt = fields.expiresAt;
    this.paidAt = fields.paidAt;
    this.pdfUrl = fields.pdfUrl;
  }

  static fromJson(json: unknown): Invoice {
    const map = asMap(json);
    const currency = map.currency;
    return new Invoice({
      id: asInt(map.id),
      orderNo: asStringOr(map.order_no, ''),
      status: asInt(map.status),
      statusLabel: optionalText(map.status_label),
      package: optionalText(map.package),
      amount: asDouble(map.amount),
      currency:
        currency === null || currency === undefined ? undefined : InvoiceCurrency.fromJson(asMap(currency)),
      paymentMethod: optionalText(map.payment_method),
      paymentStatus: optionalText(map.payment_status),
      issuedAt: optionalText(map.issued_at),
      expiresAt: optionalText(map.expires_at),
      paidAt: optionalText(map.paid_at),
      pdfUrl: optionalText(map.pdf_url),
    });
  }

  /** "9.50 €", or "9.50" without a currency symbol. */
  get amountLabel(): string {
    return `${twoDecimals(this.amount)} ${this.currency?.symbol ?? ''}`.trim();
  }

  get paid(): boolean {
    return this.paymentStatus?.toLowerCase() === 'paid' || this.status === 1;
  }

  private get props(): unknown[] {
    return [
      this.id,
      this.orderNo,
      this.status,
      this.statusLabel,
      this.package,
      this.amount,
      this.currency,
      this.paymentMethod,
      this.paymentStatus,
      this.issuedAt,
      this.expiresAt,
      this.paidAt,
      this.pdfUrl,
    ];
  }

  equals(other: Invoice): boolean {
    return dequal(this.props, other.props);
  }
}

/** One message in a ticket's conversation. */
export class TicketResponse {
  readonly id: number;
  readonly message: string;
  /** Which side wrote it, as the service names it. */
  readonly from: string;
  readonly createdAt: string | undefined;

  constructor(fields: { id: number; message: string; from: string; createdAt?: string }) {
    this.id = fields.id;
    this.message = fields.message;
    this.from = fields.from;
    this.createdAt = fields.createdAt;
  }

  static fromJson(json: unknown): TicketResponse {
    const map = asMap(json);
    return new TicketResponse({
      id: asInt(map.id),
      message: asStringOr(map.message, ''),
      from: asStringOr(map.from, ''),
      createdAt: optionalText(map.created_at),
    });
  }

  equals(other: TicketResponse): boolean {
    return dequal(
      [this.id, this.message, this.from, this.createdAt],
      [other.id, other.message, other.from, other.createdAt],
    );
  }
}

export interface SupportTicketFields {
  id: number;
  title: string;
  message: string;
  status: number;
  statusLabel?: string;
  createdAt?: string;
  updatedAt?: string;
  responses?: readonly TicketResponse[];
}

export class SupportTicket {
  readonly id: number;
  readonly title: string;
  /** The customer's opening message. */
  readonly message: string;
  readonly status: number;
  readonly statusLabel: string | undefined;
  readonly createdAt: string | undefined;
  readonly updatedAt: string | undefined;
  readonly responses: readonly TicketResponse[];

  constructor(fields: SupportTicketFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.message = fields.message;
    this.status = fields.status;
    this.statusLabel = fields.statusLabel;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.responses = fields.responses ?? [];
  }

  static fromJson(json: unknown): SupportTicket {
    const map = asMap(json);
    return new SupportTicket({
      id: asInt(map.id),
      title: asStringOr(map.title, ''),
      message: asStringOr(map.message, ''),
      status: asInt(map.status),
      statusLabel: optionalText(map.status_label),
      createdAt: optionalText(map.created_at),
      updatedAt: optionalText(map.updated_at),
      responses: asMapList(map.responses).map((response) => TicketResponse.fromJson(response)),
    });
  }

  private get props(): unknown[] {
    return [
      this.id,
      this.title,
      this.message,
      this.status,
      this.statusLabel,
      this.createdAt,
      this.updatedAt,
      this.responses,
    ];
  }

  equals(other: SupportTicket): boolean {
    return dequal(this.props, other.props);
  }
}

/** A downloaded invoice PDF and the file name the service gave it (not yet cleaned for the file system). */
export class InvoiceFile {
  constructor(
    readonly bytes: Uint8Array,
    readonly filename: string,
  ) {}
}
