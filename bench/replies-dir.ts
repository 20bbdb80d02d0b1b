import path from 'node:path';

/** The recorded service replies (GEMINI_REPLIES_DIR overrides). */
export const REPLIES_DIR =
  process.env.GEMINI_REPLIES_DIR ?? path.resolve(__dirname, '../fixtures/gemini-replies');
