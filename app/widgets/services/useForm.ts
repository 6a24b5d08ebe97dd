/*
 * Draws a form from a list of field descriptions and returns a handle to read, change, check and
 * submit it. `useForm` creates three reactive stores, `state`, `values` and `errors`; the handle
 * and the component close over the same ones, so a change through either shows in both, and the
 * handle works before mounting. Controls write into `values`, rules put messages into `errors`,
 * and the render function reads both. A field hidden by its dependency keeps its value but is left
 * out of reading and checking. Submitting runs no validation, so callers that need it call
 * `validate` first.
 */
import { computed, defineComponent, h, nextTick, reactive, toRaw, type Component, type PropType, type VNode } from 'vue';
import { Button, Checkbox, Col, Form, FormItem, Input, InputNumber, InputPassword, RadioGroup, Row, Select, Switch, Textarea, TreeSelect, Upload } from 'ant-design-vue';
import type { ZodType } from 'zod';
import { ApiTreeSelect } from './ApiTreeSelect';
import CancelButton from '../CancelButton.vue';
import FontIcon from '../icons/FontIcon.vue';

export type FieldComponent =
  | 'Input'
  | 'InputNumber'
  | 'InputPassword'
  | 'Textarea'
  | 'Select'
  | 'RadioGroup'
  | 'Checkbox'
  | 'Switch'
  | 'Upload'
  | 'ApiTreeSelect'
  | 'TreeSelect'
  | Component;

type Values = Record<string, unknown>;

/** A field rule: the built-in required checks, a zod schema, or a function that rejects/returns the message. */
export type FieldRule = 'required' | 'selectRequired' | ZodType | ((value: unknown, values: Values) => unknown);

export interface FormSchemaField {
  component: FieldComponent;
  fieldName: string;
  label?: string;
  rules?: FieldRule;
  /**
   * Copied into the values where it can be cloned, so editing a default list in the form leaves
   * the schema alone.
   */
  defaultValue?: unknown;
  formItemClass?: string;
  help?: string;
  /**
   * A function is called at each drawing of the field, so its props can follow the current values.
   */
  componentProps?: Record<string, unknown> | ((values: Values, api: FormApi) => Record<string, unknown>);
  /** A field whose `if` gives false is neither drawn nor validated. */
  dependencies?: { triggerFields: string[]; if?: (values: Values, api: FormApi) => boolean; disabled?: (values: Values, api: FormApi) => boolean };
}

export interface FormOptions {
  schema?: FormSchemaField[];
  /** Settings every field takes unless it sets its own. */
  commonConfig?: Partial<Omit<FormSchemaField, 'fieldName' | 'component'>>;
  layout?: 'vertical' | 'horizontal' | 'inline';
  showDefaultActions?: boolean;
  wrapperClass?: string;
  actionWrapperClass?: string;
  /** Field columns per row on narrow, medium and wide windows (a grid); absent means one column. */
  columns?: { narrow: number; medium: number; wide: number };
  compact?: boolean;
  showCollapseButton?: boolean;
  collapsed?: boolean;
  /** Rows kept visible while collapsed. */
  collapsedRows?: number;
  /**
   * Submits at each change of a control, with no delay to group quick changes.
   */
  submitOnChange?: boolean;
  submitOnEnter?: boolean;
  submitButtonOptions?: { content?: string; show?: boolean };
  resetButtonOptions?: { content?: string; show?: boolean };
  handleSubmit?: (values: Values) => unknown;
  handleReset?: (values: Values) => unknown;
  handleCollapsedChange?: (collapsed: boolean) => unknown;
}

export interface FormApi {
  readonly state: FormOptions;
  readonly values: Values;
  readonly errors: Record<string, string>;
  /** A copy of the values of the drawn fields. */
  getValues(): Promise<Values>;
  /** Validates every drawn field and shows each message under its field. */
  validate(): Promise<{ valid: boolean; errors: Record<string, string> }>;
  /**
   * True also for a hidden or unknown field, since there is nothing to check.
   */
  validateField(name: string): Promise<boolean>;
  /** Sets only fields the form has. */
  setValues(values: Values): Promise<void>;
  /**
   * Unlike `setValues`, it does not look whether the form has the field.
   */
  setFieldValue(name: string, value: unknown, validate?: boolean): Promise<void>;
  setState(patch: Partial<FormOptions> | ((state: FormOptions) => Partial<FormOptions>)): void;
  /** Merges field descriptions by `fieldName`. */
  updateSchema(fields: Array<Partial<FormSchemaField> & { fieldName: string }>): void;
  resetForm(): Promise<void>;
  submitForm(): Promise<Values>;
  isFieldShown(name: string): boolean;
  toggleCollapse(collapsed?: boolean): void;
}

/**
 * String component names are looked up here while drawing. A new name has to go into both this map
 * and `FieldComponent`, or there is nothing to draw for it.
 */
const KIT: Record<string, Component> = {
  Input,
  InputNumber,
  InputPassword,
  Textarea,
  Select,
  RadioGroup,
  Checkbox,
  Switch,
  Upload,
  ApiTreeSelect,
  TreeSelect,
};
/**
 * These get the '请选择' placeholder and full width.
 */
const SELECTS = new Set(['Select', 'TreeSelect', 'ApiTreeSelect']);

/**
 * Names the prop that carries a control's value and, with it, the update event: 'checked' leads to
 * `onUpdate:checked`. A component passed as an object is bound through `value`.
 */
function modelKey(component: FieldComponent): string {
  if (component === 'Switch' || component === 'Checkbox') return 'checked';
  if (component === 'Upload') return 'fileList';
  return 'value';
}

/**
 * 0 and false are not blank, so a number field holding 0 passes `required`, while an empty list
 * fails it.
 */
const isBlank = (value: unknown) => value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);

/**
 * Detaches a value from the reactive store. `toRaw` comes first because structuredClone rejects a
 * proxy; a value that cannot be cloned, such as one holding a function, comes back as the same
 * object.
 */
function clone<T>(value: T): T {
  try {
    return structuredClone(toRaw(value));
  } catch {
    return value;
  }
}

/**
 * Resolves to the message to show, or to '' when the value passes; callers treat the empty string
 * as success.
 */
async function check(rule: FieldRule | undefined, value: unknown, values: Values, label: string): Promise<string> {
  if (!rule) return '';
  if (rule === 'required') return isBlank(value) ? `请输入${label}` : '';
  // Looks only for undefined and null, so an option whose value is 0 counts as chosen.
  if (rule === 'selectRequired') return value === undefined || value === null ? `请选择${label}` : '';
  if (typeof rule === 'function') {
    try {
      // A returned string is the message and other results pass, even false. A throw or rejection
      // takes its message from the string or error it carries.
      const out = await rule(value, values);
      return typeof out === 'string' ? out : '';
    } catch (reason) {
      return typeof reason === 'string' ? reason : String((reason as Error)?.message ?? reason);
    }
  }
  // `state` is deeply reactive, so the schema arrives as a proxy and is unwrapped first. safeParse
  // is synchronous, so schemas must not contain async refinements. Of several issues the first one
  // is shown.
  const result = (toRaw(rule) as ZodType).safeParse(value);
  return result.success ? '' : (result.error.issues[0]?.message ?? '');
}

/** The schema form service: returns the form component and its handle. */
export function useForm(options: FormOptions = {}): readonly [Component, FormApi] {
  // The options are spread last and override the defaults. They land in a new object, so later
  // `setState` calls do not replace keys on the caller's own options.
  const state = reactive<FormOptions>({ layout: 'horizontal', showDefaultActions: true, schema: [], ...options }) as FormOptions;
  const values = reactive<Values>({});
  const errors = reactive<Record<string, string>>({});

  // Recomputed when the schema or the common settings change. A field's own keys win, and its
  // componentProps replace the common ones whole instead of merging with them.
  const fields = computed(() =>
    (state.schema ?? []).map((field) => ({
      ...state.commonConfig,
      ...field,
      componentProps: field.componentProps ?? state.commonConfig?.componentProps,
    })) as FormSchemaField[],
  );
  for (const field of state.schema ?? []) if (field.defaultValue !== undefined) values[field.fieldName] = clone(field.defaultValue);

  function shown(field: FormSchemaField): boolean {
    // Only an exact false hides the field; an `if` that returns undefined leaves it visible. `api`
    // is declared further down, which works because this runs only after `useForm` has built it.
    return field.dependencies?.if ? field.dependencies.if(values, api) !== false : true;
  }
  const visibleNames = () => fields.value.filter(shown).map((field) => field.fieldName);

  async function validateField(name: string): Promise<boolean> {
    const field = fields.value.find((f) => f.fieldName === name);
    if (!field || !shown(field)) {
      // Removes a message left from when the field was visible, so it neither shows up in the
      // result of `validate` nor returns with the field.
      delete errors[name];
      return true;
    }
    const message = await check(field.rules, values[name], values, field.label ?? '');
    if (message) errors[name] = message;
    else delete errors[name];
    return !message;
  }

  const api: FormApi = {
    state,
    values,
    errors,
    async getValues() {
      const out: Values = {};
      // Hidden fields are skipped but not deleted from `values`, so they come back with their
      // earlier input when shown again.
      for (const name of visibleNames()) out[name] = clone(values[name]);
      return out;
    },
    async validate() {
      // The rules run side by side, so a slow one does not hold up the others. Hidden fields go
      // through as well, which clears their old messages.
      const results = await Promise.all(fields.value.map((field) => validateField(field.fieldName)));
      return { valid: results.every(Boolean), errors: { ...errors } };
    },
    validateField,
    async setValues(next) {
      const names = new Set(fields.value.map((field) => field.fieldName));
      // Keys the form does not know are dropped, so a whole record can be passed in. No rule is
      // run, and messages already shown stay until the next check.
      for (const [name, value] of Object.entries(next)) if (names.has(name)) values[name] = value;
      await nextTick();
    },
    async setFieldValue(name, value, validate = false) {
      values[name] = value;
      if (validate) await validateField(name);
      else await nextTick();
    },
    setState(patch) {
      Object.assign(state, typeof patch === 'function' ? patch(state) : patch);
    },
    updateSchema(list) {
      // For a name listed twice the later entry wins, and names not in the schema are ignored. The
      // merge is one level deep: new componentProps replace the old object.
      const byName = new Map(list.map((field) => [field.fieldName, field]));
      state.schema = (state.schema ?? []).map((field) => (byName.has(field.fieldName) ? { ...field, ...byName.get(field.fieldName) } : field));
    },
    async resetForm() {
      // Hidden fields are reset too, and a field without a default becomes undefined.
      for (const field of fields.value) values[field.fieldName] = clone(field.defaultValue);
      for (const key of Object.keys(errors)) delete errors[key];
      await nextTick();
      // Comes last, so the handler receives the visible fields' values after the reset and not the
      // discarded input.
      if (state.handleReset) await state.handleReset(await api.getValues());
    },
    async submitForm() {
      const current = await api.getValues();
      // The handler is awaited, so a caller of `submitForm` waits for it and sees its failure.
      if (state.handleSubmit) await state.handleSubmit(current);
      return current;
    },
    isFieldShown(name) {
      const field = fields.value.find((f) => f.fieldName === name);
      return !!field && shown(field);
    },
    toggleCollapse(collapsed) {
      // Without a boolean the state flips; an unset `collapsed` becomes true at the first call.
      state.collapsed = typeof collapsed === 'boolean' ? collapsed : !state.collapsed;
      state.handleCollapsedChange?.(state.collapsed);
    },
  };

  const FormView = defineComponent({
    name: 'KelForm',
    props: { formApi: { type: Object as PropType<FormApi>, default: undefined } },
    setup(_props, { slots }) {
      function control(field: FormSchemaField): VNode | VNode[] | undefined {
        const name = field.fieldName;
        const key = modelKey(field.component);
        const onValue = (value: unknown) => {
          values[name] = value;
          // Checks again only where a message is already shown: it goes away as the input is
          // corrected, while other fields stay quiet until they are validated.
          if (errors[name] !== undefined) void validateField(name);
          if (state.submitOnChange) void api.submitForm();
        };
        const slot = slots[name];
        // A slot named after the field replaces the kit control. It gets the same handler under
        // the update event and under `onChange`, so either one stores the value.
        if (slot) return slot({ field, value: values[name], values, formApi: api, [`onUpdate:${key}`]: onValue, onChange: onValue });
        const extra = typeof field.componentProps === 'function' ? field.componentProps(values, api) : (field.componentProps ?? {});
        const kind = typeof field.component === 'string' ? field.component : '';
        const component = typeof field.component === 'string' ? KIT[field.component] : field.component;
        const disabled = field.dependencies?.disabled?.(values, api);
        // The order of the spreads decides who wins: componentProps can change the placeholder and
        // the width, but not the value binding placed after them. `disabled` is added only when
        // the dependency returns something, so otherwise the one from componentProps stays in
        // force.
        return h(component as Component, {
          placeholder: SELECTS.has(kind) ? '请选择' : kind === 'Input' || kind === 'Textarea' || kind === 'InputPassword' ? '请输入' : undefined,
          ...(kind === 'InputNumber' || SELECTS.has(kind) ? { style: { width: '100%' } } : {}),
          ...extra,
          ...(disabled === undefined ? {} : { disabled }),
          [key]: values[name],
          [`onUpdate:${key}`]: onValue,
          onPressEnter: state.submitOnEnter ? () => void api.submitForm() : undefined,
        });
      }

      return () => {
        const visible = fields.value.filter(shown);
        const columns = state.columns;
        const perRow = columns?.wide ?? 1;
        // With `wide` 3 and collapsedRows 1 the limit is 1 * 3 = 3, so the fields at index 0 to 2
        // stay visible. Rows are counted in wide-window columns whatever the window width.
        // Infinity hides nothing.
        const limit = state.showCollapseButton && state.collapsed ? (state.collapsedRows ?? 1) * perRow : Infinity;
        // Fields past the limit are hidden by style, not removed, so their controls stay mounted
        // and they are still validated. A row has 24 parts: 3 columns give each field a span of 24
        // / 3 = 8, so column counts need to divide 24. An error message takes the place of the
        // help text.
        const items = visible.map((field, index) =>
          h(
            Col,
            {
              key: field.fieldName,
              span: columns ? undefined : 24,
              xs: columns ? 24 / columns.narrow : undefined,
              md: columns ? 24 / columns.medium : undefined,
              xl: columns ? 24 / columns.wide : undefined,
              style: index >= limit ? { display: 'none' } : undefined,
            },
            () =>
              h(
                FormItem,
                {
                  class: ['kel-form-item', field.formItemClass],
                  label: field.label,
                  required: field.rules === 'required' || field.rules === 'selectRequired' || undefined,
                  validateStatus: errors[field.fieldName] ? 'error' : undefined,
                  help: errors[field.fieldName] || field.help || undefined,
                  'data-field': field.fieldName,
                },
                () => control(field),
              ),
          ),
        );
        // The collapse button appears only when there is something to hide: with 3 fields per row
        // and one row kept, 3 visible fields draw no button and 4 do.
        const actions =
          state.showDefaultActions === false
            ? null
            : h(Col, { class: ['kel-form-actions', state.actionWrapperClass], flex: 'auto' }, () =>
                h('div', { class: 'kel-form-actions-inner' }, [
                  slots['reset-before']?.(),
                  state.resetButtonOptions?.show === false
                    ? null
                    : h(CancelButton, { class: 'kel-form-reset', onClick: () => void api.resetForm() }, () => h('span', state.resetButtonOptions?.content ?? '重置')),
                  slots['submit-before']?.(),
                  state.submitButtonOptions?.show === false
                    ? null
                    : h(Button, { class: 'kel-form-submit', type: 'primary', onClick: () => void api.submitForm() }, () => h('span', state.submitButtonOptions?.content ?? '提交')),
                  slots['expand-before']?.(),
                  state.showCollapseButton && visible.length > (state.collapsedRows ?? 1) * perRow
                    ? h(
                        Button,
                        { class: 'kel-form-collapse', type: 'link', onClick: () => api.toggleCollapse() },
                        () => [state.collapsed ? '展开' : '收起', h(FontIcon, { name: 'icon-arrow-down-s-fill', style: { transform: state.collapsed ? '' : 'rotate(180deg)' } })],
                      )
                    : null,
                  slots['expand-after']?.(),
                ]),
              );
        return h(
          Form,
          {
            class: ['kel-form', state.compact ? 'is-compact' : '', state.wrapperClass],
            layout: state.layout,
            // Keeps the browser from sending the form itself and reloading the page; submitting
            // goes through `submitForm`.
            onSubmit: (event: Event) => event.preventDefault(),
          },
          () => h(Row, { gutter: columns ? [16, 0] : 0 }, () => [...items, actions]),
        );
      };
    },
  });

  // Each call has its own stores, so two forms need two calls; mounting this component twice would
  // show the same values in both places.
  return [FormView, api] as const;
}
