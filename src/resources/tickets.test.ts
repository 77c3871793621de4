/*
 * Checks how raw ticket answers are decoded: which odd values are tolerated and which end in an
 * ApiException. The cases start from valid fixtures and override the field under test.
 */
import { ApiException } from '../errors';
import { decodeDepartments, decodeTicket, decodeTicketList } from './tickets';
import { department, reply, ticket, ticketThread } from '../test/fixtures';

const row = ticket();

describe('ticket answers', () => {
  test('a numeric ticket number reads as text; staff authors only count for staff', () => {
    expect(decodeTicketList({ tickets: [{ ...row, tid: 4711 }] })[0]!.tid).toBe('4711');
    // The first reply's numeric author passes because the reply is not from staff; the same value
    // with is_staff set throws in the table below.
    const thread = decodeTicket(
      ticketThread({
        replies: [
          { ...reply({ message: ' Hi ', date: 'x' }), author: 5 as never },
          reply({ is_staff: true, author: undefined, message: 'Hello', date: 'y' }),
        ],
      }),
    );
    expect(thread.replies).toEqual([
      { isStaff: false, author: '', message: 'Hi', date: 'x' },
      { isStaff: true, author: '', message: 'Hello', date: 'y' },
    ]);
  });

  // Each decode is wrapped in a function, so that it throws inside expect and not while the table
  // is being built.
  test.each([
    [
      'a ticket number that is an object',
      () => decodeTicketList({ tickets: [{ ...row, tid: {} }] }),
    ],
    [
      'a staff author that is a number',
      () =>
        decodeTicket(
          ticketThread({ replies: [{ ...reply({ is_staff: true }), author: 5 as never }] }),
        ),
    ],
    ['no replies', () => decodeTicket({ ...ticketThread(), replies: undefined } as never)],
    [
      'a department id as text',
      () => decodeDepartments({ departments: [{ ...department(), id: '1' }] }),
    ],
  ])('%s is an unexpected answer', (_, decode) => {
    expect(decode).toThrow(ApiException);
  });
});
