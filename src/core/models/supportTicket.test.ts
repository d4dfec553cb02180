/*
 * Checks that parsing a ticket keeps its responses in the order received, and that odd input
 * yields defaults: the bare 7 becomes a response with id 0 and empty `from`, a missing list
 * becomes an empty one.
 */
import { describe, expect, it } from 'vitest';
import { SupportTicket } from './supportTicket';

describe('support records', () => {
  it('keeps the order of a ticket conversation', () => {
    const ticket = SupportTicket.fromJson({
      id: 3,
      title: 'VPN',
      responses: [
        { id: 1, message: 'a', from: 'customer' },
        { id: 2, message: 'b', from: 'staff', created_at: '2026-01-01' },
        7,
      ],
    });
    expect(ticket.responses.map((response) => [response.id, response.from])).toEqual([
      [1, 'customer'],
      [2, 'staff'],
      [0, ''],
    ]);
    expect(SupportTicket.fromJson({ id: 3 }).responses).toEqual([]);
  });
});
