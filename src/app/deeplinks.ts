import type { RouteName, TabName } from '../navigation';

export type Deeplink =
  | { kind: 'invoice'; id?: number }
  | { kind: 'ticket'; id?: number }
  | { kind: 'services' }
  | { kind: 'domains' }
  | { kind: 'inbox' };

function parseId(segment: string | undefined): number | undefined {
  if (segment === undefined || !/^[+-]?\d+$/.test(segment)) return undefined;
  const id = Number(segment);
  return Number.isSafeInteger(id) ? id : undefined;
}

/** Reads a deep link's first two segments; whatever is not known leads to the inbox. */
export function parseDeeplink(link: string): Deeplink {
  const [first, second] = link.split('/');
  switch (first) {
    case 'invoice':
      return { kind: 'invoice', id: parseId(second) };
    case 'ticket':
      return { kind: 'ticket', id: parseId(second) };
    case 'services':
      return { kind: 'services' };
    case 'domains':
      return { kind: 'domains' };
    default:
      return { kind: 'inbox' };
  }
}

interface DeeplinkTarget {
  /** The tab selected beneath. */
  tab?: TabName;
  /** The screen pushed on top; one that needs an id only when the link has one. */
  screen?: Extract<RouteName, 'Invoice' | 'Ticket' | 'Notifications'>;
}

/** Where each kind of link leads. */
export const DEEPLINK_TARGETS: Readonly<Record<Deeplink['kind'], DeeplinkTarget>> = {
  invoice: { tab: 'Invoices', screen: 'Invoice' },
  ticket: { tab: 'Support', screen: 'Ticket' },
  services: { tab: 'Services' },
  domains: { tab: 'Domains' },
  inbox: { screen: 'Notifications' },
};
