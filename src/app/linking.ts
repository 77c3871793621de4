import {
  getPathFromState as pathOfStateWith,
  getStateFromPath as stateOfPathWith,
  type LinkingOptions,
  type PartialRoute,
  type Route,
} from '@react-navigation/native';

import type { RootStackParamList, TabName } from '../navigation';
import { parseDeeplink, parseId } from './deeplinks';

type Config = NonNullable<LinkingOptions<RootStackParamList>['config']>;

const id = { id: (segment: string) => parseId(segment) };

/**
 * The one route table: the address of every screen, for the browser's address bar, the app's
 * harlune:// addresses and the deep links of pushes and the inbox alike. Only ids go into an
 * address, never a server object or the e-mail address of a password reset.
 */
export const ROUTES: Config = {
  screens: {
    Login: 'sign-in',
    ForgotPassword: 'sign-in/reset-password',
    EnableNotifications: 'notifications/enable',
    Shell: {
      screens: {
        Home: '',
        Invoices: 'invoices',
        Services: 'services',
        Domains: 'domains',
        Support: 'support',
      },
    },
    Invoice: { path: 'invoices/:id', parse: id },
    Service: { path: 'services/:id', parse: id },
    Domain: { path: 'domains/:id', parse: id },
    Nameservers: { path: 'domains/:id/nameservers', parse: id },
    Ticket: { path: 'support/:id', parse: id },
    NewTicket: 'support/new',
    Notifications: 'notifications',
    Settings: 'settings',
  },
};

export const APP_PREFIX = 'harlune://';

/** The screens a signed-in customer can be sent to; the others belong to the gate. */
type SignedInScreen = Exclude<keyof RootStackParamList, 'Login' | 'ForgotPassword' | 'Shell'>;
const SIGNED_OUT: readonly string[] = ['Login', 'ForgotPassword', 'EnableNotifications'];

/** Where an address leads: a tab selected, and a screen opened on top of it. */
export interface Destination {
  tab?: TabName;
  screen?: { name: SignedInScreen; params?: Record<string, unknown> };
}

function tabOf(route: PartialRoute<Route<string>> | undefined): TabName | undefined {
  if (route?.name !== 'Shell') return undefined;
  const tabs = route.state;
  const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1];
  return tab?.name as TabName | undefined;
}

/**
 * Where a path of the table leads (undefined when it names no screen of a signed-in customer).
 * A screen opens over the tab of its path's first segment (invoices/42 over Invoices); one
 * whose id is missing or not an integer gives its tab alone.
 */
export function destinationOfPath(path: string): Destination | undefined {
  const route = stateOfPathWith(path, ROUTES)?.routes[0];
  if (!route || SIGNED_OUT.includes(route.name)) return undefined;
  if (route.name === 'Shell') {
    const tab = tabOf(route);
    return tab ? { tab } : undefined;
  }
  const tab = tabOf(stateOfPathWith(path.replace(/^\/+/, '').split('/')[0]!, ROUTES)?.routes[0]);
  const params = route.params as Record<string, unknown> | undefined;
  if (params && 'id' in params && params.id === undefined) return tab ? { tab } : undefined;
  return { tab, screen: { name: route.name as SignedInScreen, params } };
}

/** The path of the table a deep link's grammar leads to; what it does not know is the inbox. */
export function pathOfDeeplink(link: string): string {
  const target = parseDeeplink(link);
  const tail = 'id' in target && target.id !== undefined ? `/${target.id}` : '';
  switch (target.kind) {
    case 'invoice':
      return `invoices${tail}`;
    case 'ticket':
      return `support${tail}`;
    case 'services':
      return 'services';
    case 'domains':
      return 'domains';
    case 'inbox':
      return 'notifications';
  }
}

/**
 * The path an address of the app's scheme leads to: a path of the table (harlune://services/3),
 * else its deep link (harlune://invoice/42, anything unknown the inbox). Null for another scheme.
 */
export function pathOfAppUrl(url: string): string | null {
  const address = url.trim();
  const scheme = APP_PREFIX.slice(0, APP_PREFIX.indexOf(':') + 1);
  if (address.slice(0, scheme.length).toLowerCase() !== scheme) return null;
  let rest = address.slice(scheme.length).split(/[?#]/)[0]!;
  while (rest.startsWith('/')) rest = rest.slice(1);
  // The bare scheme is the empty deep link, as a push's would be: the inbox.
  return rest !== '' && destinationOfPath(rest) ? rest : pathOfDeeplink(rest);
}

/**
 * The state an address opens on: a screen of the table over its tab, so that Back leads to the
 * tab. The gate keeps only the screens of what it shows (without a session, sign-in).
 */
export function stateOfPath(path: string): ReturnType<typeof stateOfPathWith> {
  const to = destinationOfPath(path);
  if (!to) return undefined;
  const shell = { name: 'Shell', state: { routes: [{ name: to.tab ?? 'Home' }] } };
  const routes = to.screen ? [shell, to.screen] : [shell];
  return { index: routes.length - 1, routes };
}

/** The address of the tab beneath the screen `path` opens, if it opens one over a tab. */
export function pathBeneath(path: string): string | undefined {
  const state = stateOfPath(path);
  const shell = state?.routes[0];
  return shell && state.routes.length > 1
    ? pathOfStateWith({ routes: [shell] }, ROUTES)
    : undefined;
}

/** The browser's address bar and its reloads. On Android the shell follows links itself. */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [APP_PREFIX],
  config: ROUTES,
  getStateFromPath: (path) => stateOfPath(path.split(/[?#]/)[0]!),
  // Parameters the path does not name stay out of the address.
  getPathFromState: (state) => pathOfStateWith(state, ROUTES).split('?')[0]!,
};
