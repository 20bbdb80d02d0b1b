// Stand-ins for the browser's FontFace and document.fonts, installed on import: the web font
// module adds faces as soon as the menu's have loaded. Each face loads when the test says so.
export interface FakeFace {
  family: string;
  source: string;
  finish: () => void;
}

export const addedFaces: FakeFace[] = [];

class FakeFontFace {
  readonly loading: Promise<void>;
  finish: () => void = () => undefined;

  constructor(
    readonly family: string,
    readonly source: string,
  ) {
    this.loading = new Promise<void>((resolve) => (this.finish = resolve));
  }

  load(): Promise<void> {
    return this.loading;
  }
}

Object.assign(globalThis, {
  FontFace: FakeFontFace,
  document: { fonts: { add: (face: FakeFontFace) => addedFaces.push(face) } },
});
