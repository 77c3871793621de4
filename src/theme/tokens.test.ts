import { palette, statusColor } from './tokens';

describe('statusColor', () => {
  test.each([
    ['Active', palette.green],
    ['Paid', palette.green],
    ['Closed', palette.green],
    ['Unpaid', palette.orange],
    ['Pending', palette.orange],
    ['Answered', palette.orange],
    ['Customer-Reply', palette.orange],
    ['In Progress', palette.orange],
    ['Overdue', palette.red],
    ['Suspended', palette.red],
    ['Terminated', palette.red],
    ['Expired', palette.red],
    ['Cancelled', palette.red],
    ['Open', palette.slate],
    ['active', palette.slate],
    ['', palette.slate],
    ['toString', palette.slate],
  ])('%j → %s', (status, color) => {
    expect(statusColor(status)).toBe(color);
  });
});
