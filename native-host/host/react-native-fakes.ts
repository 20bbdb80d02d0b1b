// What React Native's own native modules answer on a phone, where JavaScript needs an answer.
import { recordCall } from './call-log';
import type { ModuleFake } from './checked-module';
import { INSETS, WINDOW } from './device';
import { rect, type HostNode } from './fabric-ui-manager';
import { manifest } from './host-manifest';
import { textOf } from './host-tree';
import { timerGlobals } from './virtual-clock';

const reactNativeVersion = { major: 0, minor: 86, patch: 3, prerelease: null };
/**
 * Window and screen are the same object, so the app sees no part of the screen lying outside its
 * window.
 */
const dimensions = { window: WINDOW, screen: WINDOW };
type Callback = (...args: unknown[]) => void;

/** Links that some app installed on the phone takes. */
const OPENABLE = /^(https:|mailto:)/;

/**
 * Serves both the Android and the iOS linking module, so the two answer alike. For a tel: link,
 * canOpenURL resolves to false while openURL rejects, and app code has to handle each in its own
 * way.
 */
function linking(): ModuleFake {
  return {
    canOpenURL: (url: string) => Promise.resolve(OPENABLE.test(url)),
    openURL: (url: string) =>
      OPENABLE.test(url) ? Promise.resolve(true) : Promise.reject(new Error(`no app takes ${url}`)),
    // Null means the app was started from its icon and not by a link.
    getInitialURL: () => Promise.resolve(null),
  };
}

/**
 * Holds the answers for both platforms in one table. Listing a module here does not make it
 * available: the host looks it up in the manifest first, and uses an entry only for a module named
 * there. The feature flag getters are likewise made from the manifest's method names, and an
 * absent flags module gives an empty set.
 */
export function reactNativeFakes(): Record<string, ModuleFake> {
  const android = manifest.platform === 'android';
  return {
    PlatformConstants: {
      // The two platforms differ in shape as well as in values: Android gives its version as the
      // number 35, iOS as the string '18.0'.
      getConstants: () =>
        android
          ? {
              isTesting: false,
              isDisableAnimations: false,
              reactNativeVersion,
              Version: 35,
              Release: '15',
              Serial: 'unknown',
              Fingerprint: 'host',
              Model: 'Recording host',
              Manufacturer: 'host',
              Brand: 'host',
              ServerHost: '',
              uiMode: 'normal',
            }
          : {
              isTesting: false,
              reactNativeVersion,
              forceTouchAvailable: false,
              osVersion: '18.0',
              systemName: 'iOS',
              interfaceIdiom: 'phone',
              isMacCatalyst: false,
            },
    },
    DeviceInfo: { getConstants: () => ({ Dimensions: dimensions, isIPhoneX_deprecated: false }) },
    SourceCode: { getConstants: () => ({ scriptURL: '' }) },
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'en_US',
      }),
    },
    StatusBarManager: {
      // Taken from the same inset as the safe area, so both report a 24 dp status bar; separate
      // numbers could make the layouts disagree.
      getConstants: () => ({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 }),
    },
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      // Calls back before returning, and agrees with initialAppState, so the app sees no change of
      // state at startup.
      getCurrentAppState: (ok: Callback) => ok({ app_state: 'active' }),
    },
    Appearance: { getColorScheme: () => 'light' },
    BlobModule: { getConstants: () => ({ BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null }) },
    IntentAndroid: linking(),
    LinkingManager: linking(),
    AccessibilityInfo: {
      // These answers arrive synchronously, inside the call itself, and leave each accessibility
      // setting off. A walk through the app therefore runs with animations and colours as usual.
      isReduceMotionEnabled: (ok: Callback) => ok(false),
      isTouchExplorationEnabled: (ok: Callback) => ok(false),
      isAccessibilityServiceEnabled: (ok: Callback) => ok(false),
      isHighTextContrastEnabled: (ok: Callback) => ok(false),
      isGrayscaleEnabled: (ok: Callback) => ok(false),
      isInvertColorsEnabled: (ok: Callback) => ok(false),
    },
    AccessibilityManager: {
      getCurrentReduceMotionState: (ok: Callback) => ok(false),
      getCurrentVoiceOverState: (ok: Callback) => ok(false),
      getCurrentBoldTextState: (ok: Callback) => ok(false),
      getCurrentGrayscaleState: (ok: Callback) => ok(false),
      getCurrentInvertColorsState: (ok: Callback) => ok(false),
      getCurrentReduceTransparencyState: (ok: Callback) => ok(false),
      getCurrentDarkerSystemColorsState: (ok: Callback) => ok(false),
      getCurrentPrefersCrossFadeTransitionsState: (ok: Callback) => ok(false),
    },
    NativeMicrotasksCxx: {
      // The callback runs after the microtasks already queued. void drops the promise, so the
      // caller gets undefined.
      queueMicrotask: (callback: () => void) => void Promise.resolve().then(callback),
    },
    NativeIdleCallbacksCxx: {
      // Idle work runs on the virtual clock, 1 ms after the request, and so waits until the clock
      // advances. timeRemaining stays at 50 however long the callback works, so a loop that checks
      // it will not stop for lack of time. The timer's id is returned because cancelIdleCallback
      // clears that timer.
      requestIdleCallback: (callback: Callback) =>
        timerGlobals.setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
      cancelIdleCallback: (id: unknown) => timerGlobals.clearTimeout(id),
    },
    NativePerformanceCxx: { now: () => Date.now() },
    // The DOM-like reads of React Native's elements, answered from the last layout.
    NativeDOMCxx: {
      measure: (node: HostNode, done: Callback) => {
        const r = rect(node);
        // The layout holds page coordinates, so the same x and y fill both pairs.
        done(r.x, r.y, r.width, r.height, r.x, r.y);
      },
      measureInWindow: (node: HostNode, done: Callback) => {
        const r = rect(node);
        done(r.x, r.y, r.width, r.height);
      },
      measureLayout: (node: HostNode, relative: HostNode, _fail: Callback, done: Callback) => {
        // Both boxes are in page coordinates, so subtracting them gives the offset from the
        // relative node: a view at (20, 300) measured against one at (16, 100) reports (4, 200). A
        // relative node without a layout counts as the origin, which leaves the page coordinates.
        const [r, base] = [rect(node), rect(relative)];
        done(r.x - base.x, r.y - base.y, r.width, r.height);
      },
      getBoundingClientRect: (node: HostNode) => {
        const r = rect(node);
        return [r.x, r.y, r.width, r.height];
      },
      isConnected: () => true,
      // This is the native view name the node was created with, such as RCTText, not the name of a
      // React component.
      getTagName: (node: HostNode) => node.viewName,
      getTextContent: (node: HostNode) => textOf(node),
    },
    RNCSafeAreaContext: {
      // The frame is the whole 412 × 915 window and the insets lie inside it, so content that
      // respects them has 915 - 24 - 48 = 843 dp of height. Having these metrics as constants lets
      // the app lay out its first render without waiting for an event.
      getConstants: () => ({
        initialWindowMetrics: {
          insets: INSETS,
          frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
        },
      }),
    },
    ExceptionsManager: {
      // Logged under the same name as RN$handleException uses, but with the whole report as its
      // argument, and without adding to the host's exceptions list.
      reportException: (data: unknown) => recordCall('host', 'exception', [data]),
    },
    DeviceEventManager: {},
    NativeReactNativeFeatureFlagsCxx: Object.fromEntries(
      Object.keys(manifest.turboModules.NativeReactNativeFeatureFlagsCxx?.methods ?? {}).map(
        (flag) => [flag, () => manifest.featureFlags[flag]],
      ),
    ),
  };
}
