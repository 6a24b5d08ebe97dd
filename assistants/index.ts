export { default as TriggerAIChatIcon } from './TriggerAIChatIcon.vue';
export { default as SQLEditorInputChat } from './SQLEditorInputChat.vue';
export { useAIChat, createAIChat } from './useAIChat';
export { firstSqlBlock } from './sqlBlock';
export { SceneType } from './types';
