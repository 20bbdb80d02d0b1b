import * as Clipboard from 'expo-clipboard';

/** Puts plain text on the clipboard. A failure is not reported to anyone. */
export function copyText(value: string): void {
  Clipboard.setStringAsync(value).catch(() => undefined);
}
