import { ApiException } from '../errors';
import { decodeDepartments, decodeTicket, decodeTicketList } from './tickets';

const row = { id: 1, tid: 'ABC-1', subject: 'Mail', status: 'Open', updated: 'x' };

describe('ticket answers', () => {
  test('a numeric ticket number reads as text; staff authors only count for staff', () => {
    expect(decodeTicketList({ tickets: [{ ...row, tid: 4711 }] })[0]!.tid).toBe('4711');
    const thread = decodeTicket({
      subject: 'Mail',
      status: 'Open',
      replies: [
        { is_staff: false, author: 5, message: ' Hi ', date: 'x' },
        { is_staff: true, message: 'Hello', date: 'y' },
      ],
    });
    expect(thread.replies).toEqual([
      { isStaff: false, author: '', message: 'Hi', date: 'x' },
      { isStaff: true, author: '', message: 'Hello', date: 'y' },
    ]);
  });

  test.each([
    [
      'a ticket number that is an object',
      () => decodeTicketList({ tickets: [{ ...row, tid: {} }] }),
    ],
    [
      'a staff author that is a number',
      () =>
        decodeTicket({
          subject: 's',
          status: 'Open',
          replies: [{ is_staff: true, author: 5, message: 'm', date: 'd' }],
        }),
    ],
    ['no replies', () => decodeTicket({ subject: 's', status: 'Open' })],
    [
      'a department id as text',
      () => decodeDepartments({ departments: [{ id: '1', name: 'Tech' }] }),
    ],
  ])('%s is an unexpected answer', (_, decode) => {
    expect(decode).toThrow(ApiException);
  });
});
