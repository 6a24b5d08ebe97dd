import { reactive, watch } from 'vue';
import { withDefaults, type BasicComponentConfig } from './config';
import './settings.css';

const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? {})) as T;

/**
 * A panel's working copy of the selected item's config, filled once; every change is handed back
 * at once through `update:config`, so the canvas redraws as the user edits.
 */
export function usePanelConfig(config: () => BasicComponentConfig | undefined, emit: (config: BasicComponentConfig) => void) {
  const work = reactive(withDefaults(clone(config())));
  watch(work, () => emit(clone(work)), { deep: true });
  return work;
}
