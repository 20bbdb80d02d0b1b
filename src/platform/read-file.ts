import { File } from 'expo-file-system';

/** The whole picture file, read natively off the JS thread. */
export function readFile(path: string): Promise<Uint8Array> {
  return new File(path).bytes();
}
