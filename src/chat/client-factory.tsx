import { createContext, useContext, type ReactNode } from 'react';

import { settings } from '../config/settings';
import { imageReader } from '../platform/image-reader';
import { GenerationClient } from '../service/generation-client';

/** What a chat screen asks of its client. */
export type ChatClient = Pick<GenerationClient, 'generateAnswer' | 'generateAnswerWithImage'>;

/** Makes the client of one chat screen, when the screen opens. */
export type ClientFactory = () => ChatClient;

/** The real client, from the build's settings. */
export function clientFromSettings(): ChatClient {
  return new GenerationClient(settings.serviceKey, {
    endpoint: settings.endpoint,
    textModel: settings.textModel,
    visionModel: settings.visionModel,
    ...imageReader,
  });
}

// The real client is the default rather than provided by the app's root: on the web that keeps
// the client and the settings in the chat screens' chunk, out of the bundle the first frame waits for.
const ClientFactoryContext = createContext<ClientFactory>(clientFromSettings);

/** Hands the chat screens below it another factory, such as a test's fake. */
export function ClientFactoryProvider({
  factory,
  children,
}: {
  factory: ClientFactory;
  children: ReactNode;
}) {
  return <ClientFactoryContext value={factory}>{children}</ClientFactoryContext>;
}

export function useClientFactory(): ClientFactory {
  return useContext(ClientFactoryContext);
}
