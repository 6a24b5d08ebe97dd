/*
 * Remembers in browser storage which conversation belongs to which chat context, for one day after
 * writing. All contexts share one JSON object, so each write reads the whole object, changes one
 * key and stores it again.
 */
import { storageNamespace } from '@app/config';

/** One local-storage entry mapping a chat context to its cloud conversation and the time it ends. */
export const AI_CHAT_STORAGE_KEY = `${storageNamespace}-ai-chat-conversations`;
export const CONVERSATION_LIFETIME_MS = 86_400_000;

interface ConversationCacheEntry {
  content: string;
  expiry: number;
}

/**
 * Keeps "nothing stored yet" (null) apart from "stored but unreadable" ('broken'). The setter
 * starts a new object for the first and leaves the second untouched.
 */
function readAll(storage: Storage): Record<string, ConversationCacheEntry> | null | 'broken' {
  const raw = storage.getItem(AI_CHAT_STORAGE_KEY);
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, ConversationCacheEntry>) : 'broken';
  } catch (error) {
    console.error(error);
    return 'broken';
  }
}

export function getCachedConversationId(key: string, now = Date.now(), storage: Storage = localStorage): string | undefined {
  const all = readAll(storage);
  if (!all || all === 'broken') return undefined;
  const entry = all[key];
  if (!entry) return undefined;
  // An entry is still valid at the exact moment of its expiry. Reading it later blanks it, and the
  // empty content then reads as undefined.
  if (entry.expiry < now) {
    all[key] = { content: '', expiry: 0 };
    storage.setItem(AI_CHAT_STORAGE_KEY, JSON.stringify(all));
    return undefined;
  }
  return entry.content || undefined;
}

export function setCachedConversationId(key: string, id: string, now = Date.now(), storage: Storage = localStorage): void {
  const all = readAll(storage);
  if (all === 'broken') return;
  const next = all ?? {};
  next[key] = { content: id, expiry: now + CONVERSATION_LIFETIME_MS };
  storage.setItem(AI_CHAT_STORAGE_KEY, JSON.stringify(next));
}
