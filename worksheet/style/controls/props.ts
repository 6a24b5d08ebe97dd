/** What the style panel hands every control: its label, the control's own settings, all values, its value. */
export interface StyleControlProps {
  label?: string;
  attributions?: Record<string, unknown>;
  componentsValue?: Record<string, unknown>;
  value?: unknown;
}

export const styleControlDefaults = {
  label: '',
  attributions: () => ({}),
  componentsValue: () => ({}),
  value: undefined,
};
