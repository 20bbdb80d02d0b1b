import { useFonts } from 'expo-font';

import { appFonts } from './font_map';

/** True once every face has loaded, or one has failed and the system face stands in. */
export function useFontsSettled(): boolean {
  const [loaded, error] = useFonts(appFonts);
  return loaded || Boolean(error);
}
