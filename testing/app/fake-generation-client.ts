// Stands in for the generation client in screen tests: every call waits until the test
// settles it, so tests can keep several requests in flight and finish them in any order.
import { settle } from './settle';
import type { ChatClient } from '../../src/chat/client-factory';

export interface PendingCall {
  prompt: string;
  imagePath?: string;
  answer(text: string): Promise<void>;
  fail(message: string): Promise<void>;
}

export const calls: PendingCall[] = [];
export let clientsMade = 0;

export function resetFakeClient(): void {
  calls.length = 0;
  clientsMade = 0;
}

function pending(prompt: string, imagePath?: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    calls.push({
      prompt,
      imagePath,
      answer: (text) => settle(() => resolve(text)),
      fail: (message) => settle(() => reject(new Error(message))),
    });
  });
}

export class FakeGenerationClient implements ChatClient {
  constructor() {
    clientsMade += 1;
  }

  generateAnswer(prompt: string): Promise<string> {
    return pending(prompt);
  }

  generateAnswerWithImage(prompt: string, imagePath: string): Promise<string> {
    return pending(prompt, imagePath);
  }
}

/** The factory the screen tests hand the app in place of the real one. */
export const fakeClientFactory = (): ChatClient => new FakeGenerationClient();
