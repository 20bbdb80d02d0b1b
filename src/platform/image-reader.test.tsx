// Runs as Android and as iOS (jest-expo's presets), against jest-expo's in-memory file system.
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { imageReader } from './image-reader';
import { GenerationClient } from '../service/generation-client';

const REPLY = '{"candidates":[{"content":{"parts":[{"text":"a cat"}]}}]}';

/**
 * Writes the bytes to the in-memory cache and returns the file's address. Every table case below
 * reuses the name "photo", so `overwrite` lets a later case replace an earlier one's file.
 */
function picture(name: string, bytes: Uint8Array): string {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}

describe(`the picture reader on ${Platform.OS}`, () => {
  test('gives Base64 and no whole-file bytes reader', () => {
    expect(Object.keys(imageReader)).toEqual(['readFileBase64']);
  });

  // The lengths exercise the padding: 20 bytes leave a remainder of 2 when divided by 3, so their
  // Base64 ends in one "=", while 4 + 1001 = 1005 bytes divide evenly into 1340 characters with
  // none. That longer text would also show up any line breaks. The name "photo" has no extension
  // to tell the type by.
  test.each([
    ['a PNG', Buffer.from('89504e470d0a1a0a0000000d4948445200000001', 'hex'), 'image/png'],
    [
      'a JPEG of odd length',
      Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(1001, 7)]),
      'image/jpeg',
    ],
    ['an empty file', Buffer.alloc(0), 'image/jpeg'],
  ])('%s reaches fetch as a string body with its type and Base64', async (_, bytes, type) => {
    const uri = picture('photo', bytes);
    const bodies: unknown[] = [];
    const client = new GenerationClient('test-key', {
      endpoint: 'https://service.test',
      log: () => undefined,
      fetch: async (_input, init) => {
        bodies.push(init?.body);
        return new Response(REPLY, { headers: { 'content-type': 'application/json' } });
      },
      ...imageReader,
    });
    await expect(client.generateAnswerWithImage('What is it?', uri)).resolves.toBe('a cat');
    // Checked before parsing, because JSON.parse turns a non-string argument into a string first
    // and could hide a body of another kind.
    expect(typeof bodies[0]).toBe('string');
    expect(JSON.parse(bodies[0] as string).contents[0].parts[1].inline_data).toEqual({
      mime_type: type,
      data: bytes.toString('base64'),
    });
  });

  test('a file that is gone is a file failure naming it', async () => {
    // Constructing a File only names a path; without `create` nothing exists there to read.
    const uri = new File(Paths.cache, 'gone.jpg').uri;
    const client = new GenerationClient('test-key', { log: () => undefined, ...imageReader });
    await expect(client.generateAnswerWithImage('q', uri)).rejects.toThrow(
      `Exception: Could not read the picture ${uri}: File does not exist`,
    );
  });
});
