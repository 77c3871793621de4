import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList, RouteName } from '../navigation';
import { paperTheme } from '../theme/paper';
import { SnackHost } from '../widgets/snack_bar';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface RenderScreenOptions<N extends RouteName> {
  /** The route the screen is mounted as, so useAppRoute() gives it these params. */
  route?: N;
  params?: RootStackParamList[N];
  /** Other screens the one under test may push, as simple components. */
  others?: Partial<Record<RouteName, ComponentType>>;
  /** Mounted over an empty shell, as the app pushes it, so that going back has somewhere to go. */
  pushed?: boolean;
}

const Beneath = () => null;

/** Renders a screen the way the app does: theme, safe area, snack-bar host, a navigator. */
export function renderScreen<N extends RouteName>(
  element: ReactElement,
  options: RenderScreenOptions<N> = {},
) {
  const route = (options.route ?? 'Shell') as RouteName;
  const Screen = () => element;
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={paperTheme}>
        <NavigationContainer
          initialState={
            options.pushed
              ? { routes: [{ name: 'Shell' }, { name: route, params: options.params as never }] }
              : undefined
          }
        >
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            {options.pushed ? <Stack.Screen name="Shell" component={Beneath} /> : null}
            <Stack.Screen name={route} component={Screen} initialParams={options.params as never} />
            {Object.entries(options.others ?? {}).map(([name, component]) => (
              <Stack.Screen key={name} name={name as RouteName} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A GET/POST fake of the API: answers by "METHOD path", records every call. */
export function fakeApi(answers: Record<string, unknown | ((body?: unknown) => unknown)> = {}) {
  const calls: { method: 'GET' | 'POST'; path: string; body?: unknown; fresh?: boolean }[] = [];
  const answer = async (key: string, body?: unknown) => {
    if (!(key in answers)) throw new Error(`unexpected call ${key}`);
    const a = answers[key];
    const value = typeof a === 'function' ? await (a as (b?: unknown) => unknown)(body) : a;
    if (value instanceof Error) throw value;
    return value;
  };
  return {
    calls,
    answers,
    get: jest.fn(async (path: string, options: { fresh?: boolean } = {}) => {
      calls.push({ method: 'GET', path, fresh: options.fresh });
      return answer(`GET ${path}`);
    }),
    post: jest.fn(async (path: string, body?: unknown) => {
      calls.push({ method: 'POST', path, body });
      return answer(`POST ${path}`, body);
    }),
    invalidate: jest.fn(),
  };
}

/** Routes Api.instance's get/post/invalidate to a fakeApi for the current test. */
export function installFakeApi(answers: Parameters<typeof fakeApi>[0] = {}) {
  const fake = fakeApi(answers);
  // Imported lazily so tests that mock the module still get their mock here.
  const { Api } = require('../services/api') as typeof import('../services/api');
  jest.spyOn(Api.instance, 'get').mockImplementation(fake.get as never);
  jest.spyOn(Api.instance, 'post').mockImplementation(fake.post as never);
  jest.spyOn(Api.instance, 'invalidate').mockImplementation(fake.invalidate);
  return fake;
}
