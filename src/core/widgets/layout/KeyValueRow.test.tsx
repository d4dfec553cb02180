/*
 * Renders a row and checks which parts of its value get their own span for tabular figures,
 * separators inside a number included.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { KeyValueRow } from './KeyValueRow';

/** The value's text with its tabular runs marked by brackets. */
function marked(value: string): string {
  const { container } = render(<KeyValueRow label="Value" value={value} />);
  // The first span is the label, the second the value.
  const span = container.querySelectorAll('span')[1];
  // Plain text is a text node and a run of figures an element, so 4.99 € reads back as [4.99] €.
  return [...span.childNodes]
    .map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : `[${n.textContent}]`))
    .join('');
}

describe('KeyValueRow', () => {
  it.each([
    ['family-vpn-1', 'family-vpn-[1]'],
    ['09 May 2027 · 140 days', '[09] May [2027] · [140] days'],
    ['4.99 €', '[4.99] €'],
    ['12:30', '[12:30]'],
    ['1.2 GB', '[1.2] GB'],
    ['Yearly', 'Yearly'],
    ['—', '—'],
  ])('sets only the figures of %j in tabular digits', (value, expected) => {
    expect(marked(value)).toBe(expected);
  });
});
