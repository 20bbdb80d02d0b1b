/** A parameter's shape as a module's definition declares it. */
export interface ParamShape {
  name: string;
  /** 'any' where the definition allows more than one JavaScript type. */
  type: 'string' | 'number' | 'boolean' | 'object' | 'array' | 'function' | 'any';
  optional: boolean;
}

export interface MethodShape {
  params: ParamShape[];
  returns: 'promise' | 'value';
}

export interface ModuleShape {
  methods: Record<string, MethodShape>;
}

/** What the lane reads off the installed packages for one platform, handed to the host as JSON. */
export interface HostManifest {
  platform: 'android' | 'ios';
  /** React Native's modules (and the libraries' own) built into that platform's binary. */
  turboModules: Record<string, ModuleShape>;
  /** Expo modules that autolinking links there, by their Name("…"). */
  expoModules: Record<string, ModuleShape>;
  /** Each Expo module's shared-object classes, by the name JavaScript sees. */
  expoClasses: Record<string, Record<string, ModuleShape>>;
  /** Each Expo module's views: their props and events. */
  expoViews: Record<string, Record<string, { props: string[]; events: string[] }>>;
  /** The native views the binary registers; any other is drawn as Fabric's unimplemented view. */
  components: string[];
  /** React Native's feature flags, at the values its open-source build ships. */
  featureFlags: Record<string, boolean | number | string>;
  /** The app's build settings as inlined, so that a walk knows the endpoint and links to expect. */
  settings: { endpoint: string; key: string; storeLink: string; feedbackLink: string };
}

export const manifest = (globalThis as unknown as { __hostManifest: HostManifest }).__hostManifest;
