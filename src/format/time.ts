const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** How long ago `time` (ms since the epoch) was, as of `now`; a week or more shows the date. */
export function ago(time: number, now: number = Date.now()): string {
  const date = new Date(time);
  // Beyond the range of dates there is nothing to show.
  if (Number.isNaN(date.getTime())) return '';
  const seconds = Math.trunc((now - time) / 1000);
  const minutes = Math.trunc(seconds / 60);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(seconds / 3600);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(seconds / 86400);
  if (days < 7) return `${days}d ago`;
  return `${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** The time of day, "2:05 PM", and before today's date also the day, "13 Dec, 2:05 PM". */
export function clockTime(time: number, now: number = Date.now()): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const clock = `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  return date.toDateString() === new Date(now).toDateString()
    ? clock
    : `${date.getDate()} ${MONTHS[date.getMonth()]}, ${clock}`;
}
