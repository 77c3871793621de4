import { findFocusedRoute, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import type { RootStackParamList, RouteName, TabName } from '../navigation';

type Params = Record<string, unknown> | undefined;

function idOf(value: unknown): string {
  return typeof value === 'number' && Number.isSafeInteger(value) ? `/${value}` : '';
}

function itemId(params: Params, key: string): string {
  const item = params?.[key];
  return item && typeof item === 'object' ? idOf((item as Record<string, unknown>).id) : '';
}

// What the address bar shows for each screen. Only ids go into it: the objects the lists hand
// their detail screens, and the e-mail address on password reset, stay out of the address.
const PATHS: Readonly<Record<RouteName | TabName, (params: Params) => string>> = {
  Login: () => '/sign-in',
  ForgotPassword: () => '/sign-in/reset-password',
  EnableNotifications: () => '/notifications/enable',
  Shell: () => '/',
  Home: () => '/',
  Invoices: () => '/invoices',
  Services: () => '/services',
  Domains: () => '/domains',
  Support: () => '/support',
  Invoice: (p) => `/invoices${idOf(p?.id)}`,
  Service: (p) => `/services${itemId(p, 'service')}`,
  Domain: (p) => `/domains${itemId(p, 'domain')}`,
  Nameservers: (p) => `/domains${idOf(p?.id)}/nameservers`,
  Ticket: (p) => `/support${idOf(p?.id)}`,
  NewTicket: () => '/support/new',
  Notifications: () => '/notifications',
  Settings: () => '/settings',
};

/** The address of the screen in front. */
export function pathOfState(state: Parameters<typeof findFocusedRoute>[0]): string {
  const route = findFocusedRoute(state);
  const path = route && PATHS[route.name as RouteName | TabName];
  return path ? path(route.params as Params) : '/';
}

/**
 * Browser history for the web build: each screen pushed or tab chosen is an entry, so Back
 * closes the top screen. An address is never turned back into screens: a reload or an
 * address typed in starts from the gate, which opens Home for a stored session.
 */
export const webLinking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? { prefixes: [], getStateFromPath: () => undefined, getPathFromState: pathOfState }
    : undefined;
