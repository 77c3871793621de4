import { Api } from './api';

// A link from outside the app (a tapped notification or banner, an address of the app's
// scheme) belongs to the session it came to. One that comes while no shell listens waits for
// that session's shell only: it is dropped when the session ends (a sign-out or a refused
// refresh), and one that comes while nobody is signed in is not kept for whoever signs in
// next. At a cold start the stored session is not read yet: a link then waits until it is,
// and goes if none was found.

const slots = new Set<LinkSlot>();
// Whether start-up has read the stored session; before that, "signed out" means "not known".
let sessionRead = false;
// Counts the sessions that ended, so that something kept for one can tell it is gone.
let sessionsEnded = 0;

function dropAll(): void {
  for (const slot of slots) slot.drop();
}

Api.onSessionEnd(() => {
  sessionsEnded += 1;
  dropAll();
});

/** Start-up has read the stored session: without one, the links that came before it go. */
export function linksSessionRead(found: boolean): void {
  sessionRead = true;
  if (!found) dropAll();
}

/**
 * `follow`, bound to the session held now: once that session has ended it does nothing (a
 * link held back meanwhile, by the app lock for one, is dropped with it).
 */
export function forThisSession(follow: (link: string) => void): (link: string) => void {
  const at = sessionsEnded;
  return (link) => {
    if (at === sessionsEnded) follow(link);
  };
}

/** Where one source of outside links hands them on: to the shell listening, or to a wait. */
export class LinkSlot {
  private handler: ((link: string) => void) | undefined;
  private waiting: string | undefined;

  constructor() {
    slots.add(this);
  }

  get listener(): ((link: string) => void) | undefined {
    return this.handler;
  }

  /** Hands links to `handler` from now on, starting with one that waited. */
  listen(handler: ((link: string) => void) | undefined): void {
    this.handler = handler;
    const waiting = this.waiting;
    if (!handler || waiting === undefined) return;
    this.waiting = undefined;
    handler(waiting);
  }

  receive(link: string): void {
    // Nobody is signed in: the link is of a session that has ended.
    if (sessionRead && !Api.instance.signedIn) return;
    if (this.handler) this.handler(link);
    else this.waiting = link;
  }

  drop(): void {
    this.waiting = undefined;
  }
}

/** Back to a process that has read no session, for tests. */
export function resetLinksForTesting(): void {
  sessionRead = false;
  dropAll();
}
