import { createAIChat } from './useAIChat';

let chat: ReturnType<typeof createAIChat> | undefined;

/** The SQL console's own chat state, apart from the drawer's. */
export function consoleChat(): ReturnType<typeof createAIChat> {
  chat ??= createAIChat();
  return chat;
}
