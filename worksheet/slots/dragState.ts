import { shallowRef } from 'vue';
import type { ChartField } from '../types';

/** The field being dragged and whether it comes from the field panel: strips decide their drops from it. */
export const dragging = shallowRef<{ field: ChartField; fromPanel: boolean } | undefined>();

export const PANEL_GROUPS = ['dimension', 'measure'];
export const SLOT_GROUPS = ['selector-1', 'selector-2', 'selector-3'];
