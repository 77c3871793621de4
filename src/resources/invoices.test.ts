/*
 * Covers the invoice list, the detail and the paid check, each fed a good fixture with one value
 * changed or a minimal answer. Ids and amounts must be real numbers; in the detail only the
 * currency may be absent.
 */
import { ApiException } from '../errors';
import { decodeInvoice, decodeInvoiceList, decodePaid } from './invoices';
import { invoice, invoiceDetail } from '../test/fixtures';

const summary = invoice();
const detail = invoiceDetail();

describe('invoice answers', () => {
  // 2 ** 60 is an integer, yet above 2 ** 53 − 1 neighbouring integers can no longer be told
  // apart, so such an id could name another invoice.
  test.each([
    ['an id beyond the safe range', { invoices: [{ ...summary, id: 2 ** 60 }] }],
    ['a list that is not one', { invoices: {} }],
    ['an entry without a total', { invoices: [{ ...summary, total_text: undefined }] }],
  ])('a list with %s is an unexpected answer', (_, answer) => {
    expect(() => decodeInvoiceList(answer as never)).toThrow(ApiException);
  });

  test.each([
    ['no currency', { currency: undefined }, { currency: undefined }],
    ['a null currency', { currency: null }, { currency: undefined }],
  ])('a detail with %s reads', (_, change, expected) => {
    expect(decodeInvoice({ ...detail, ...change } as never)).toMatchObject(expected);
  });

  test.each([
    ['an amount as text', { items: [{ description: 'x', amount: '5' }] }],
    ['a currency as a number', { currency: 1 }],
  ])('a detail with %s is an unexpected answer', (_, change) => {
    expect(() => decodeInvoice({ ...detail, ...change } as never)).toThrow(ApiException);
  });

  // The last row has no balance at all: 'Paid' settles it before the balance is read. With 0.01
  // left over the invoice still counts as unpaid.
  test.each([
    [{ status: 'Paid', balance: 5 }, true],
    [{ status: 'Unpaid', balance: 0 }, true],
    [{ status: 'Unpaid', balance: 0.01 }, false],
    [{ status: 'Paid' }, true],
  ])('a check of %p is paid: %p', (answer, paid) => {
    expect(decodePaid(answer)).toBe(paid);
  });

  // Without 'Paid' the balance decides, so its absence throws instead of passing for unpaid.
  test('a check without a balance that is not paid is an unexpected answer', () => {
    expect(() => decodePaid({ status: 'Unpaid' })).toThrow(ApiException);
  });
});
