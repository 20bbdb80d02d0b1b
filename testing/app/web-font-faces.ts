// Stand-ins for the browser's FontFace and document.fonts, installed on import: the web font
// module adds its fonts as it is imported. Each font loads when the test says so.
export interface FakeFace {
  family: string;
  source: string;
  unicodeRange: string | undefined;
  /** Whether the app asked for the file; the browser fetches the others only for text in them. */
  requested: boolean;
  finish: () => void;
  fail: () => void;
}

export const addedFaces: FakeFace[] = [];

export class FakeFontFace implements FakeFace {
  readonly loading: Promise<void>;
  readonly unicodeRange: string | undefined;
  requested = false;
  finish: () => void = () => undefined;
  fail: () => void = () => undefined;

  constructor(
    readonly family: string,
    readonly source: string,
    descriptors: { unicodeRange?: string } = {},
  ) {
    this.unicodeRange = descriptors.unicodeRange;
    this.loading = new Promise<void>((resolve, reject) => {
      this.finish = resolve;
      this.fail = () => reject(new Error('404'));
    });
  }

  load(): Promise<void> {
    this.requested = true;
    return this.loading;
  }
}

Object.assign(globalThis, {
  FontFace: FakeFontFace,
  document: {
    fonts: {
      add: (face: FakeFontFace) => addedFaces.push(face),
      [Symbol.iterator]: () => addedFaces.values(),
    },
  },
});
