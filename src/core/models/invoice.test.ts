/*
 * Checks how invoices and support tickets are read from loosely typed JSON, and what an invoice
 * derives from the result. Values enter through fromJson, so the coercions of the field schemas
 * run before the amount label, the paid flag or the equality under test.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Invoice } from './invoice';
import { SupportTicket } from './supportTicket';

describe('billing and support records', () => {
  it('fromJson never fails, whatever it is given', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.anything({ withBigInt: true, withMap: true }),
          fc.json().map((text) => JSON.parse(text) as unknown),
        ),
        (value) => {
          expect(() => [Invoice.fromJson(value), SupportTicket.fromJson(value)]).not.toThrow();
        },
      ),
    );
  });

  // Rounding works on the decimal text: 1.005 splits into 1 and 005, giving 100 cents, and the
  // third decimal 5 adds one, hence 1.01. For -0.001 the cents are 0, so the minus sign is
  // dropped.
  it.each<[unknown, unknown, string]>([
    [9.5, { symbol: '€' }, '9.50 €'],
    [9.5, null, '9.50'],
    [9.5, { code: 'EUR' }, '9.50'],
    ['12', { symbol: '$' }, '12.00 $'],
    [1.005, { symbol: '€' }, '1.01 €'],
    [0.1 + 0.2, null, '0.30'],
    [2.675, null, '2.68'],
    [-3.994, null, '-3.99'],
    [-0.001, null, '0.00'],
    [1234567.891, null, '1234567.89'],
    [1e-7, null, '0.00'],
    [0.05, null, '0.05'],
  ])('amount %j with currency %j is labelled %s', (amount, currency, label) => {
    expect(Invoice.fromJson({ amount, currency }).amountLabel).toBe(label);
  });

  it.each<[object, boolean]>([
    [{ payment_status: 'PAID', status: 0 }, true],
    [{ status: 1 }, true],
    [{ payment_status: 'pending', status: 0 }, false],
    [{}, false],
  ])('invoice %j paid: %s', (json, paid) => {
    expect(Invoice.fromJson(json).paid).toBe(paid);
  });

  it('reads the currency and compares by value', () => {
    expect(Invoice.fromJson({ currency: null }).currency).toBeUndefined();
    // The text '4' and the number 4 both read as id 4, and a null code reads the same as a missing
    // one.
    expect(
      Invoice.fromJson({ id: '4', currency: { symbol: '€' } }).equals(
        Invoice.fromJson({ id: 4, currency: { symbol: '€', code: null } }),
      ),
    ).toBe(true);
    expect(Invoice.fromJson({ id: 4 }).equals(Invoice.fromJson({ id: 5 }))).toBe(false);
  });
});
