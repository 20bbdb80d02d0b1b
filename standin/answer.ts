// The stand-in's answer text. One function, so that other tests can build the text they expect.

import { imageFacts } from './image-facts';

function describe(picture: Uint8Array): string {
  const facts = imageFacts(picture);
  const kind = facts.type ?? 'an unrecognised picture';
  const pixels =
    facts.width !== undefined && facts.height !== undefined
      ? `, ${facts.width}×${facts.height} pixels`
      : '';
  return `The picture is ${kind}, ${facts.bytes} bytes${pixels}.`;
}

/** The exact text of a 200 reply to `prompt` (all text parts joined) with its pictures' bytes. */
export function standinAnswer(prompt: string, pictures: readonly Uint8Array[] = []): string {
  const asked = `This answer comes from the local stand-in service, not from Gemini. You asked: "${prompt}".`;
  return [asked, ...pictures.map(describe)].join(' ');
}
