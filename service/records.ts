/** Database rows and the JSON the customer API answers for them. */

export interface CustomerRow {
  id: number;
  email: string;
  password_hash: string;
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
  address: string | null;
  city: string | null;
  postal_code: string | null;
  country: string | null;
  dob: string | null;
  /**
   * A flag stored as a number: only 1 counts as on, both in profileJson and at sign-in.
   */
  two_factor_enabled: number;
  /**
   * Null means not verified; profileJson sends just that fact, not the time.
   */
  email_verified_at: string | null;
}

/**
 * Trims both parts and drops empty ones, so " Ada " without a last name gives Ada. When nothing is
 * left the result is null, and the invoice drawing then leaves the line out.
 */
export function displayName(row: CustomerRow): string | null {
  const name = [row.first_name, row.last_name]
    .map((part) => part?.trim() ?? '')
    .filter(Boolean)
    .join(' ');
  return name || null;
}

/**
 * The short form that goes out with a new access token. Fields are picked by hand, so a column
 * added to the row stays out of the answer until it is named here.
 */
export function customerJson(row: CustomerRow) {
  return { id: row.id, email: row.email, name: displayName(row) };
}

/**
 * The wider form, built field by field like the short one, which keeps the password hash out. The
 * two-factor flag and the verification time become plain true or false.
 */
export function profileJson(row: CustomerRow) {
  return {
    id: row.id,
    email: row.email,
    name: displayName(row),
    first_name: row.first_name,
    last_name: row.last_name,
    phone: row.phone,
    address: row.address,
    city: row.city,
    postal_code: row.postal_code,
    country: row.country,
    dob: row.dob,
    two_factor_enabled: row.two_factor_enabled === 1,
    email_verified: row.email_verified_at !== null,
  };
}

export interface SubscriptionRow {
  id: number;
  customer_id: number;
  order_no: string;
  status: number;
  package_name: string;
  billing_cycle_label: string;
  amount: number;
  currency_code: string;
  currency_symbol: string;
  payment_method: string | null;
  payment_status: string | null;
  expires_at: string | null;
  cancel_requested_at: string | null;
  vpn_provisioned: number;
  vpn_suspended: number;
  vpn_account_id: number | null;
  vpn_username: string | null;
  /**
   * The row holds the sealed form; subscriptionJson takes the opened password as a separate
   * argument.
   */
  vpn_password_sealed: string | null;
  vpn_provisioned_at: string | null;
}

export const SUBSCRIPTION_ACTIVE = 1;
export const SUBSCRIPTION_EXPIRED = 2;

// The status codes the app reads (and labels by itself for the known ones).
const SUBSCRIPTION_LABELS: Record<number, string> = {
  0: 'Inactive',
  1: 'Active',
  2: 'Expired',
  3: 'Cancelled',
  4: 'Pending',
  5: 'Cancellation requested',
};

/**
 * The first match wins. An active row with a cancellation request reads "Active until period end"
 * even if it is also suspended; the status code sent beside the label stays 1 in both cases.
 */
function subscriptionLabel(row: SubscriptionRow): string {
  if (row.status === SUBSCRIPTION_ACTIVE && row.cancel_requested_at) return 'Active until period end';
  if (row.status === SUBSCRIPTION_ACTIVE && row.vpn_suspended) return 'Suspended';
  return SUBSCRIPTION_LABELS[row.status] ?? 'Unknown';
}

/** `vpnPassword` is the opened `vpn_password_sealed`. */
export function subscriptionJson(row: SubscriptionRow, vpnPassword: string | null) {
  return {
    id: row.id,
    order_no: row.order_no,
    status: row.status,
    status_label: subscriptionLabel(row),
    package: { name: row.package_name },
    billing_cycle_label: row.billing_cycle_label,
    amount: row.amount,
    currency: { code: row.currency_code, symbol: row.currency_symbol },
    payment_method: row.payment_method,
    payment_status: row.payment_status,
    expires_at: row.expires_at,
    cancel_requested_at: row.cancel_requested_at,
    vpn: {
      provisioned: row.vpn_provisioned === 1,
      suspended: row.vpn_suspended === 1,
      account_id: row.vpn_account_id,
      username: row.vpn_username,
      password: vpnPassword,
      provisioned_at: row.vpn_provisioned_at,
    },
  };
}

export interface InvoiceRow {
  id: number;
  customer_id: number;
  order_no: string;
  status: number;
  package: string | null;
  amount: number;
  currency_code: string | null;
  currency_symbol: string | null;
  payment_method: string | null;
  payment_status: string | null;
  issued_at: string;
  /**
   * With null here an unpaid invoice has no deadline and never reads Overdue.
   */
  expires_at: string | null;
  paid_at: string | null;
}

// 3 is the code the app draws as cancelled (red).
const INVOICE_LABELS: Record<number, string> = { 0: 'Unpaid', 1: 'Paid', 3: 'Cancelled' };

/**
 * Overdue is worked out on reading, not stored: the row keeps status 0. The comparison is strict,
 * so an invoice is not yet overdue at the exact deadline, and a date that cannot be parsed gives
 * NaN, which also leaves it Unpaid.
 */
export function invoiceLabel(row: InvoiceRow, now: number): string {
  if (row.status === 0 && row.expires_at && Date.parse(row.expires_at) < now) return 'Overdue';
  return INVOICE_LABELS[row.status] ?? 'Unknown';
}

/**
 * The time and the link come from the caller, so this function reads neither clock nor request.
 * The currency object is null only when code and symbol are both empty; with one of them present,
 * the other is sent as stored.
 */
export function invoiceJson(row: InvoiceRow, now: number, pdfUrl: string) {
  return {
    id: row.id,
    order_no: row.order_no,
    status: row.status,
    status_label: invoiceLabel(row, now),
    package: row.package,
    amount: row.amount,
    currency:
      row.currency_code || row.currency_symbol
        ? { code: row.currency_code, symbol: row.currency_symbol }
        : null,
    payment_method: row.payment_method,
    payment_status: row.payment_status,
    issued_at: row.issued_at,
    expires_at: row.expires_at,
    paid_at: row.paid_at,
    pdf_url: pdfUrl,
  };
}

export interface TicketRow {
  id: number;
  customer_id: number;
  title: string;
  message: string;
  status: number;
  created_at: string;
  updated_at: string;
}

export interface TicketResponseRow {
  id: number;
  ticket_id: number;
  sender: 'customer' | 'staff';
  author: string | null;
  message: string;
  created_at: string;
}

/**
 * Has to stay in step with key 0 of the labels below.
 */
export const TICKET_OPEN = 0;
const TICKET_LABELS: Record<number, string> = { 0: 'Open', 1: 'Answered', 2: 'Closed' };

/**
 * Responses keep the order in which they are passed in, so sorting is up to the caller. The sender
 * column goes out as "from", and a status without a label reads Unknown.
 */
export function ticketJson(row: TicketRow, responses: readonly TicketResponseRow[]) {
  return {
    id: row.id,
    title: row.title,
    message: row.message,
    status: row.status,
    status_label: TICKET_LABELS[row.status] ?? 'Unknown',
    created_at: row.created_at,
    updated_at: row.updated_at,
    responses: responses.map((r) => ({
      id: r.id,
      message: r.message,
      from: r.sender,
      author: r.author,
      created_at: r.created_at,
    })),
  };
}
