import { defineAsyncComponent, type Component } from 'vue';
import { FieldDataType } from '@charts/types';

const editors: Record<number, Component> = {
  [FieldDataType.STRING]: defineAsyncComponent(() => import('./DimensionFilterEditor.vue')),
  [FieldDataType.NUMBER]: defineAsyncComponent(() => import('./NumberFilterEditor.vue')),
  [FieldDataType.TIME]: defineAsyncComponent(() => import('./TimeFilterEditor.vue')),
};

/** The editor of a filter's data type, or none for a type without filters. */
export const pickFilterEditor = (dataType: number): Component | undefined => editors[Number(dataType)];
