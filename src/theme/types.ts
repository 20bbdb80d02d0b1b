/** What `font-loading` gives the app on every platform. */
export interface FontLoadingApi {
  /** True once the fonts the first frame draws have loaded, or one has failed. */
  useFontsSettled: () => boolean;
  /** Settles once every font has loaded or failed. */
  allFontsSettled: Promise<void>;
}
