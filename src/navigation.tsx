import {
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type NavigationProp,
  type NavigatorScreenParams,
  type RouteProp,
} from '@react-navigation/native';

/** Every screen of the signed-in, signed-out and opt-in stacks, with its parameters. */
export type RootStackParamList = {
  Login: undefined;
  ForgotPassword: { initialEmail: string };
  EnableNotifications: undefined;
  Shell: NavigatorScreenParams<Record<TabName, undefined>> | undefined;
  Invoice: { id: number };
  Service: { id: number };
  Domain: { id: number };
  Nameservers: { id: number };
  Ticket: { id: number };
  NewTicket: undefined;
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
