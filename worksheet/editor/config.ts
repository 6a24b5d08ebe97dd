/*
 * Lets a hosting page hand the editor its settings and tree refresh through Vue injection; both
 * lookups have a fallback, so the components also work when nothing is provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { ToolbarAction } from '../toolbar';

export interface WorksheetEditorConfig {
  theme: 'light' | 'dark';
  saveConfig?: { status: number[] };
  toolsFilter?: (action: ToolbarAction) => boolean;
}

export const EDITOR_CONFIG: InjectionKey<WorksheetEditorConfig> = Symbol('worksheetEditorConfig');

export const useEditorConfig = (): WorksheetEditorConfig => inject(EDITOR_CONFIG, { theme: 'light' });

/** The hosting page's tree refresh, provided under this key. */
export const useRefreshTree = (): (() => unknown) => inject<() => unknown>('refreshTree', () => undefined);
