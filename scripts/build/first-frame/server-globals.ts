// The little of a browser that the app's web modules touch as they load or draw their first
// frame; react-native-web sees no DOM here and renders as on a server.
const noop = (): undefined => undefined;

Object.assign(globalThis, {
  // What the page's script says when the HTML holds the menu's frame.
  __EXPO_ROUTER_HYDRATE__: true,
  window: { location: { pathname: '/' }, addEventListener: noop, removeEventListener: noop },
  document: { addEventListener: noop, documentElement: {}, fonts: new Set() },
  FontFace: class {
    constructor(readonly family: string) {}
    // Never ends: the frame in the HTML does not wait for the fonts.
    load = () => new Promise<never>(noop);
  },
});
