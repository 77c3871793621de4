import {
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type NavigationProp,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect } from 'react';

import type { JsonObject } from './json';

/** Every screen of the signed-in, signed-out and opt-in stacks, with its parameters. */
export type RootStackParamList = {
  Login: undefined;
  ForgotPassword: { initialEmail: string };
  EnableNotifications: undefined;
  Shell: undefined;
  Invoice: { id: number; resultId?: string };
  Service: { service: JsonObject; resultId?: string };
  Domain: { domain: JsonObject; resultId?: string };
  Nameservers: { id: number; domainName: string; current: string[]; resultId?: string };
  Ticket: { id: number; resultId?: string };
  NewTicket: { resultId?: string } | undefined;
  Notifications: undefined;
  Settings: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The shell's tabs, in the order of the bar. Tabs are addressed by name, never by place. */
export type TabName = 'Home' | 'Invoices' | 'Services' | 'Domains' | 'Support';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
type AppNavigation = NavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

export function useAppRoute<N extends RouteName>(): RouteProp<RootStackParamList, N> {
  return useRoute<RouteProp<RootStackParamList, N>>();
}

// React Navigation has no result on pop: a pushed screen stores its result here under the
// id it was given, and the opener's promise settles when that screen goes away.
interface Pending {
  resolve: (value: unknown) => void;
  result: unknown;
}
const pending = new Map<string, Pending>();
let nextId = 1;

type ResultRoute = {
  [N in RouteName]: RootStackParamList[N] extends { resultId?: string } | undefined ? N : never;
}[RouteName];

/**
 * Pushes a screen and resolves with what it closed with (undefined when it was left with
 * back). The pushed screen must call `useScreenResult()`.
 */
export function openForResult<N extends ResultRoute>(
  navigation: Pick<AppNavigation, 'dispatch'>,
  name: N,
  params: Omit<NonNullable<RootStackParamList[N]>, 'resultId'>,
): Promise<unknown> {
  const resultId = `r${nextId++}`;
  return new Promise((resolve) => {
    pending.set(resultId, { resolve, result: undefined });
    navigation.dispatch(StackActions.push(name, { ...params, resultId }));
  });
}

/** For a pushed screen: `close(result)` pops it, handing `result` to its opener. */
export function useScreenResult(): (result: unknown) => void {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<{ any: { resultId?: string } | undefined }, 'any'>>();
  const id = route.params?.resultId;
  useEffect(
    () => () => {
      if (!id) return;
      const entry = pending.get(id);
      pending.delete(id);
      entry?.resolve(entry.result);
    },
    [id],
  );
  return (result: unknown) => {
    const entry = id ? pending.get(id) : undefined;
    if (entry) entry.result = result;
    if (navigation.canGoBack()) navigation.goBack();
  };
}
