/** What `font-loading` gives the app on every platform. */
export interface FontLoadingApi {
  /** True once the fonts the first frame draws have loaded, or one has failed. */
  useFontsSettled: () => boolean;
  /** Settles once every font has loaded or failed. */
  allFontsSettled: Promise<void>;
}

/** What `font-line` gives the text styles on every platform. */
export interface FontLineApi {
  /** The line height a text of `fontSize` keeps before its font has come. */
  fontLine: (fontSize: number) => { lineHeight?: number };
}
