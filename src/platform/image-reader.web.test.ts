// The `.web.ts` file, with Node's own blob: addresses standing in for the picker's.
import { imageReader } from './image-reader';
import { GenerationClient } from '../service/generation-client';

test('the web reads the picked file back as bytes, and has no Base64 reader', async () => {
  expect(Object.keys(imageReader)).toEqual(['readFile']);
  const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
  const uri = URL.createObjectURL(new Blob([bytes]));
  try {
    // If `readFile` were missing, `?.` would give undefined, which `resolves` rejects as not being
    // a promise, so the test still fails.
    await expect(imageReader.readFile?.(uri)).resolves.toEqual(bytes);
  } finally {
    URL.revokeObjectURL(uri);
  }
});

test('a blob that is gone is a file failure naming it', async () => {
  const uri = URL.createObjectURL(new Blob([new Uint8Array(3)]));
  // Revoking leaves a well-formed address with no blob behind it.
  URL.revokeObjectURL(uri);
  const client = new GenerationClient('test-key', { log: () => undefined, ...imageReader });
  // Only the start is pinned, leaving the runtime's own error text free to vary.
  await expect(client.generateAnswerWithImage('q', uri)).rejects.toThrow(
    new RegExp(`^Exception: Could not read the picture ${uri}: `),
  );
});
