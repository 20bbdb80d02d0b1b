// What Expo's native modules answer on a phone, where JavaScript needs an answer, and the
// gallery and files a walk puts there.
import { recordCall } from './call-log';
import { checkArgs, type ModuleFake } from './checked-module';
import { INSETS } from './device';
import { SharedObject } from './event-emitter';
import { fetchModuleClasses } from './fake-network';
import type { ModuleShape } from './host-manifest';

type Constructor = new (...args: never[]) => object;

/** Files on the phone by URI, as Base64. */
export const phoneFiles = new Map<string, { base64: string; mimeType: string }>();
/** What the gallery picker gives next: a file's URI, or null for a person who cancels. */
export const gallery: { next: string | null } = { next: null };

class FileSystemFile extends SharedObject {
  uri: string;
  constructor(uri: string) {
    super();
    this.uri = uri;
  }
  validatePath(): void {}
  get exists(): boolean {
    return phoneFiles.has(this.uri);
  }
  base64(): Promise<string> {
    const file = phoneFiles.get(this.uri);
    return file ? Promise.resolve(file.base64) : Promise.reject(new Error(`no file ${this.uri}`));
  }
}

export const expoFakes: Record<string, ModuleFake> = {
  ExpoAsset: { downloadAsync: (url: string) => Promise.resolve(url) },
  ExpoFontLoader: {
    loadAsync: () => Promise.resolve(),
    getLoadedFonts: () => [],
  },
  ExponentConstants: {
    appOwnership: null,
    executionEnvironment: 'bare',
    isHeadless: false,
    statusBarHeight: INSETS.top,
    systemFonts: [],
    manifest: null,
  },
  ExponentImagePicker: {
    launchImageLibraryAsync: () => {
      const uri = gallery.next;
      const file = uri ? phoneFiles.get(uri) : undefined;
      return Promise.resolve(
        uri && file
          ? {
              canceled: false,
              assets: [
                {
                  uri,
                  width: 4,
                  height: 4,
                  type: 'image',
                  mimeType: file.mimeType,
                  fileName: uri.split('/').pop(),
                  fileSize: file.base64.length,
                },
              ],
            }
          : { canceled: true, assets: null },
      );
    },
  },
};

export const expoClassFakes: Record<string, Record<string, Constructor>> = {
  ExpoFetchModule: fetchModuleClasses,
  FileSystem: { FileSystemFile },
};

/**
 * A shared-object class of a module: the fake's own, or a blank one, its methods checked and
 * recorded against the class's definition.
 */
export function checkedClass(module: string, name: string, shape: ModuleShape): Constructor {
  const own = expoClassFakes[module]?.[name];
  const Base = own ?? class extends SharedObject {};
  const proto = Base.prototype as unknown as Record<string, unknown>;
  for (const [method, methodShape] of Object.entries(shape.methods)) {
    const impl = proto[method] as ((...a: unknown[]) => unknown) | undefined;
    proto[method] = function (this: object, ...args: unknown[]) {
      checkArgs(`${module}.${name}`, method, methodShape, args);
      recordCall(module, `${name}.${method}`, args);
      if (impl) return impl.apply(this, args);
      return methodShape.returns === 'promise' ? Promise.resolve(null) : undefined;
    };
  }
  return Base;
}
