import { Api } from './api';

// Counts the sessions that ended, so that a send that outlives its screen can tell whether
// the session it was sent in is still the one held.
let sessionsEnded = 0;

Api.onSessionEnd(() => {
  sessionsEnded += 1;
});

/**
 * Taken when a send starts: the check answers false once that session has ended (a sign-out,
 * a refused refresh), so that what it kept or told on failure never reaches the next account.
 */
export function sessionCheck(): () => boolean {
  const at = sessionsEnded;
  return () => at === sessionsEnded;
}
