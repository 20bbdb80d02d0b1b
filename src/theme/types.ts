/** What both twins of `font-loading` give the app. */
export interface FontLoadingApi {
  /** True once the faces the first frame draws have loaded, or one has failed. */
  useFontsSettled: () => boolean;
  /** Settles once every face has loaded or failed. */
  allFontsSettled: Promise<void>;
}
