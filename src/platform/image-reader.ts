import { File } from 'expo-file-system';

import type { ImageReaderApi } from './types';
import type { ImageReader } from '../service/generation-client';

/**
 * Android and iOS: the picture's Base64 is made natively (expo-file-system: Android's
 * Base64.NO_WRAP, iOS's base64EncodedString(), both padded without line breaks), so the file
 * never passes through JS as bytes and the client can hand fetch a string body.
 */
export const imageReader: ImageReader = {
  readFileBase64: (uri) => new File(uri).base64(),
};

void ({ imageReader } satisfies ImageReaderApi);
