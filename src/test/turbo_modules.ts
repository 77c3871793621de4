import { TurboModuleRegistry } from 'react-native';

/**
 * Answers React Native's TurboModule look-ups with the given fakes by name; other names go to
 * the registry as usual. Install it before the library that looks them up is loaded.
 */
export function fakeTurboModules(modules: Record<string, object>): void {
  const realGet = TurboModuleRegistry.get;
  const realGetEnforcing = TurboModuleRegistry.getEnforcing;
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation(
      (name: string) => (modules[name] as never) ?? realGet.call(TurboModuleRegistry, name),
    );
  jest
    .spyOn(TurboModuleRegistry, 'getEnforcing')
    .mockImplementation(
      (name: string) =>
        (modules[name] as never) ?? realGetEnforcing.call(TurboModuleRegistry, name),
    );
}
