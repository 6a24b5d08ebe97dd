/** Opens the AI chat drawer for a scene; the assistants subsystem registers it when it loads. */
export type AIChatOpener = (options: { sceneType: number }) => void;

let opener: AIChatOpener | undefined;

export function registerAIChatOpener(open: AIChatOpener | undefined): void {
  opener = open;
}

export function openAIChat(sceneType: number): boolean {
  if (!opener) return false;
  opener({ sceneType });
  return true;
}

export const SceneType = { TEXT_TO_SQL: 1, TEXT_TO_CHAT: 2, TEXT_TO_SQL_EDITOR: 3 } as const;
