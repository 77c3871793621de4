import { palette, statusColor } from './tokens';

describe('statusColor', () => {
  // The table is compared exactly: another case, a word it lacks or an inherited key is slate.
  test.each(['Open', 'active', '', 'toString'])('%j is slate', (status) => {
    expect(statusColor(status)).toBe(palette.slate);
  });
});
