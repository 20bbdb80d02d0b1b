// The recording native host: evaluated before the bundle, it gives the bundle the globals a
// phone's bridgeless React Native runtime gives it, then starts the app's surface.
import { recordCall } from './call-log';
import { checkedModule, type ModuleFake } from './checked-module';
import { EventEmitter, NativeModule, SharedObject, SharedRef } from './event-emitter';
import { checkedClass, expoFakes } from './expo-fakes';
import { hasComponent, nativeFabricUIManager } from './fabric-ui-manager';
import { manifest } from './host-manifest';
import { reactNativeFakes } from './react-native-fakes';
import './yoga-layout';
import { hostGlobal } from './runner';
import { clockNow, timerGlobals } from './virtual-clock';

/** Errors that reached the host's exception handler, fatal or not. */
export const exceptions: unknown[] = [];
/** Console lines, by level. */
export const logs: { level: number; text: string }[] = [];
const callableModules = new Map<string, () => Record<string, (...a: unknown[]) => unknown>>();

const turboModules = new Map<string, ModuleFake>();
const rnFakes = reactNativeFakes();
/**
 * A name the manifest lacks gives null, as for a module not built into the binary. A known one is
 * built on first request and cached, so repeated lookups return the same object.
 */
function turboModule(name: string): ModuleFake | null {
  const shape = manifest.turboModules[name];
  if (!shape) return null;
  let module = turboModules.get(name);
  if (!module) {
    module = checkedModule(name, shape, rnFakes[name]);
    turboModules.set(name, module);
  }
  return module;
}

function expoModule(name: string): ModuleFake {
  // The emitter comes first so that the module inherits addListener and emit; the checked methods
  // and then the classes are laid over it as own properties.
  const module = new NativeModule() as unknown as ModuleFake;
  Object.assign(module, checkedModule(name, manifest.expoModules[name], expoFakes[name]));
  for (const [className, shape] of Object.entries(manifest.expoClasses[name] ?? {}))
    module[className] = checkedClass(name, className, shape);
  return module;
}

const expoModules: Record<string, ModuleFake> = {};
for (const name of Object.keys(manifest.expoModules)) {
  // A module is built when it is first read, and the getter then replaces itself with the result,
  // which configurable permits. Building once matters: checkedClass wraps methods on the fake
  // class's own prototype, so a second build would wrap them again and record each call twice.
  Object.defineProperty(expoModules, name, {
    enumerable: true,
    configurable: true,
    get() {
      const module = expoModule(name);
      Object.defineProperty(expoModules, name, { value: module, enumerable: true });
      return module;
    },
  });
}

Object.assign(hostGlobal, timerGlobals, {
  RN$Bridgeless: true,
  nativeFabricUIManager,
  __turboModuleProxy: turboModule,
  nativeModuleProxy: new Proxy(
    {},
    { get: (_t, name) => (typeof name === 'string' ? turboModule(name) : undefined) },
  ),
  // Keeps the factory without running it; callJs runs it when the module is needed.
  RN$registerCallableModule: (
    name: string,
    factory: () => Record<string, (...a: unknown[]) => unknown>,
  ) => callableModules.set(name, factory),
  RN$handleException: (error: unknown, isFatal: boolean) => {
    exceptions.push(error);
    // Anything can be thrown in JavaScript, so a value without a message is recorded as its own
    // string form.
    recordCall('host', 'exception', [String((error as Error)?.message ?? error), isFatal]);
    // Returning true tells React Native that the host has dealt with the error.
    return true;
  },
  // The legacy view-config interop that bridgeless builds install: no legacy view managers here.
  RN$LegacyInterop_UIManager_getConstants: () => ({}),
  RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
  RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
  nativeLoggingHook: (text: string, level: number) => logs.push({ level, text }),
  nativePerformanceNow: clockNow,
  __nativeComponentRegistry__hasComponent: hasComponent,
  expo: {
    modules: expoModules,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    expoModulesCoreVersion: { version: '57.0.0', major: 57, minor: 0, patch: 0 },
    cacheDir: 'file:///data/cache/',
    documentsDir: 'file:///data/files/',
    // The virtual time fills the last group, so a repeated walk gets the same ids: at 1500 ms the
    // id ends in 000000001500.
    uuidv4: () => `00000000-0000-4000-8000-${String(clockNow()).padStart(12, '0')}`,
    // Without a view name the module's first view is taken, and an unknown module or view gives
    // null. Event names are expected to begin with "on": for onLoad, e[2] is "L" and e.slice(3) is
    // "oad", which makes topLoad with onLoad as its registration name.
    getViewConfig(moduleName: string, viewName?: string) {
      const views = manifest.expoViews[moduleName];
      const view = views && (viewName ? views[viewName] : Object.values(views)[0]);
      if (!view) return null;
      return {
        validAttributes: Object.fromEntries(view.props.map((p) => [p, true])),
        directEventTypes: Object.fromEntries(
          view.events.map((e) => [
            `top${e[2].toUpperCase()}${e.slice(3)}`,
            { registrationName: e },
          ]),
        ),
      };
    },
  },
});
// Wall time follows the virtual clock from a fixed start, so it stands still until the clock
// advances: 100 ms of virtual time adds exactly 100.
Date.now = () => 1_767_000_000_000 + clockNow();

/** Calls a JavaScript module the bundle registered, as native code calls into it. */
export function callJs(module: string, method: string, ...args: unknown[]): unknown {
  const factory = callableModules.get(module);
  // Modules are registered while the bundle runs, so a call made before that, or with a misspelt
  // name, ends here.
  if (!factory) throw new Error(`no callable module ${module}`);
  return factory()[method](...args);
}

/** Starts the app's surface as the platform's activity or view controller does. */
export function startSurface(): void {
  // The bundle sets this global, so the surface can start only after the bundle has been
  // evaluated.
  const registry = hostGlobal.RN$AppRegistry as {
    runApplication(key: string, params: Record<string, unknown>, mode?: number): void;
  };
  // Root tag 1 is also the default of committedTree, which is how the tree helpers find this
  // surface without being given a tag.
  registry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
}
