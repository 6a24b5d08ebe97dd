/*
 * Draws and edits grid cells from a render reference, a row and a field name. The switch, select
 * and text cells keep a local ref beside the row field, write both on a change, and reload the ref
 * when they are handed another row object. `render.props` goes on to the kit component, while
 * callbacks such as `beforeChange`, `onChange` and `onClick` are taken from `render.attrs`. Tag
 * and operation labels come from the widget environment.
 */
import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import { Button, Image, Popconfirm, Select, Switch, Tag } from 'ant-design-vue';
import KelEmpty from '../KelEmpty.vue';
import FontIcon from '../icons/FontIcon.vue';
import TextEditor from './TextEditor.vue';
import { SharedEvent, sharedEventBus } from '../eventBus';
import { widgetEnv } from '../env';
import { readPath } from './cellValue';
import type { CellRenderRef, Row } from './types';

const refProp = { type: Object as PropType<CellRenderRef>, required: true } as const;
const rowProp = { type: Object as PropType<Row>, required: true } as const;
const fieldProp = { type: String, default: '' } as const;

/**
 * Asks for the environment on each call, so a `translate` replaced through `configureWidgets` is
 * used from the next lookup on.
 */
const t = (key: string, fallback: string, list?: unknown[]) => widgetEnv().translate(key, fallback, list);

export const CellEmpty = defineComponent({ name: 'CellEmpty', setup: () => () => h(KelEmpty) });

export const CellImage = defineComponent({
  name: 'CellImage',
  props: { value: { type: null as unknown as PropType<unknown>, default: undefined } },
  // The loose comparison catches null and undefined, which become an empty source; a 0 would still
  // be passed on as "0".
  setup: (props) => () => h(Image, { src: props.value == null ? '' : String(props.value), class: 'kel-cell-image' }),
});

export const CellLink = defineComponent({
  name: 'CellLink',
  props: { render: refProp },
  // The caller's props are spread last and may override size, type and class.
  setup: (props) => () => h(Button, { size: 'small', type: 'link', class: 'kel-cell-link', ...props.render.props }, () => props.render.props?.label),
});

/**
 * A type not listed here is used as the colour itself, so "purple" reaches the tag as "purple".
 */
const TAG_COLOURS: Record<string, string> = { success: 'success', error: 'error', warning: 'warning', info: 'processing', primary: 'processing', default: 'default' };

export const CellTag = defineComponent({
  name: 'CellTag',
  props: { render: refProp, row: rowProp, field: fieldProp },
  setup(props) {
    return () => {
      const value = readPath(props.row, props.field);
      const options = props.render.options ?? [
        { type: 'success', label: t('common.enabled', '启用'), value: 1 },
        { type: 'error', label: t('common.disabled', '禁用'), value: 0 },
      ];
      // Strict comparison: an option with value 1 does not match a row holding "1" or true.
      const chosen = options.find((option) => option.value === value);
      const { label, ...rest } = chosen ?? {};
      const type = (rest.type as string | undefined) ?? 'default';
      return h(
        Tag,
        { ...props.render.props, ...rest, color: TAG_COLOURS[type] ?? type, class: ['kel-cell-tag', `kel-cell-tag-${chosen ? type : 'plain'}`] },
        () => (chosen && label !== undefined ? label : String(value ?? '')),
      );
    };
  },
});

export const CellSwitch = defineComponent({
  name: 'CellSwitch',
  props: { render: refProp, row: rowProp, field: fieldProp },
  setup(props) {
    // The flag lives on the row, "__loading_enabled" for the field "enabled", so a cell created
    // while a change is pending starts out loading.
    const busyField = () => `__loading_${props.field}`;
    const value = ref(props.row[props.field]);
    const loading = ref(Boolean(props.row[busyField()]));
    // Fires when the row object is replaced, not when a field inside it is written; that is why
    // `flip` sets the ref itself.
    watch(
      () => props.row,
      (row) => {
        value.value = row[props.field];
      },
    );
    async function flip(next: unknown) {
      // Held for the whole call: `props.row` may be another row once `beforeChange` settles, and
      // the flag and value belong to the row that was clicked.
      const row = props.row;
      row[busyField()] = true;
      loading.value = true;
      try {
        const before = props.render.attrs?.beforeChange as ((v: unknown, r: Row) => unknown) | undefined;
        const allowed = before ? await before(next, row) : true;
        // Only an explicit false refuses, so a `beforeChange` that returns nothing lets the change
        // through.
        if (allowed !== false) {
          row[props.field] = next;
          value.value = next;
        }
      } catch (error) {
        // The refusal leaves the value as it was; it is logged, not left unhandled.
        console.error(error);
      } finally {
        row[busyField()] = false;
        loading.value = false;
      }
    }
    return () =>
      h(Switch, {
        checkedValue: 1,
        unCheckedValue: 0,
        checkedChildren: '启用',
        unCheckedChildren: '禁用',
        ...props.render.props,
        checked: value.value as never,
        loading: loading.value,
        class: 'kel-cell-switch',
        'onUpdate:checked': flip,
      });
  },
});

export const CellOperation = defineComponent({
  name: 'CellOperation',
  props: { render: refProp, row: rowProp },
  setup(props) {
    const presets: Record<string, Record<string, unknown>> = {
      edit: { label: t('common.edit', '修改') },
      delete: { type: 'error', label: t('common.delete', '删除') },
    };
    return () => {
      const { attrs = {}, options, props: callerProps = {} } = props.render;
      const common = { size: 'small', type: 'primary', ...callerProps };
      const entries = (options ?? ['edit', 'delete']).map((entry) => {
        if (typeof entry === 'string') {
          const preset = presets[entry] ?? { label: t(`common.${entry}`, entry) };
          // Later spreads win: "delete" starts as "primary" from the defaults and ends as "error",
          // whatever type the caller's props give.
          return { code: entry, ...common, ...preset, ...(entry === 'delete' ? { type: 'error' } : {}) };
        }
        // The entry's own keys beat the preset, so { code: 'edit', label: 'X' } shows "X". An
        // unknown code spreads undefined, which adds nothing.
        return { ...common, ...presets[entry.code], ...entry };
      });
      const row = props.row;
      // Function values are called with the row on each render, before the filter, so `show` may
      // be a function too. `onClick` is left out, as calling it here would run it during
      // rendering. Only a result of exactly false hides an entry.
      const resolved = entries
        .map((entry) => Object.fromEntries(Object.entries(entry).map(([key, value]) => [key, typeof value === 'function' && key !== 'onClick' ? value(row) : value])))
        .filter((entry) => entry.show !== false);
      const report = (code: string) => (attrs.onClick as ((p: { code: string; row: Row }) => void) | undefined)?.({ code, row });
      // The kit button is always a link; an entry type of "error" shows through `danger` instead.
      const button = (entry: Record<string, any>, onClick?: () => void) =>
        h(
          Button,
          {
            ...callerProps,
            size: entry.size,
            type: 'link',
            danger: entry.type === 'error',
            disabled: entry.disabled,
            class: ['kel-cell-operation-button', `kel-operation-${entry.code}`],
            onClick,
          },
          () => [entry.icon ? h(FontIcon, { name: entry.icon, size: 20 }) : null, h('span', entry.label)],
        );
      return h(
        'div',
        { class: 'kel-cell-operation' },
        resolved.map((entry) => {
          // A delete button gets no click handler of its own; its report comes from the
          // confirmation below.
          if (entry.code !== 'delete') return button(entry, () => report(entry.code));
          // Without `nameField` the row's `name` fills the question; a missing one leaves the
          // place empty.
          const name = String(readPath(row, (attrs.nameField as string | undefined) ?? 'name') ?? '');
          return h(
            Popconfirm,
            { okText: '确认', cancelText: '取消', overlayClassName: 'kel-delete-confirm', onConfirm: () => report('delete') },
            {
              title: () => h('div', { class: 'kel-delete-confirm-text' }, t('ui.actionMessage.deleteConfirm', '确定删除 {0} 吗？', [name])),
              default: () => button(entry),
            },
          );
        }),
      );
    };
  },
});

export const CellSelect = defineComponent({
  name: 'CellSelect',
  props: { render: refProp, row: rowProp, field: fieldProp },
  setup(props) {
    const value = ref(props.row[props.field]);
    const select = ref<{ blur: () => void } | null>(null);
    watch(
      () => props.row,
      (row) => {
        value.value = row[props.field];
      },
    );
    // One function serves both `on` and `off`, because the bus removes a handler by identity; an
    // inline copy in `off` would stay registered after unmounting.
    const onScroll = () => select.value?.blur();
    onMounted(() => sharedEventBus.on(SharedEvent.GRID_SCROLL, onScroll));
    onBeforeUnmount(() => sharedEventBus.off(SharedEvent.GRID_SCROLL, onScroll));
    function choose(next: unknown) {
      // The row is written before the callback runs, so `onChange` finds the new value in it.
      props.row[props.field] = next;
      value.value = next;
      (props.render.attrs?.onChange as ((row: Row, v: unknown) => void) | undefined)?.(props.row, next);
    }
    // Keys after the spread cannot be overridden by the caller's props: disabling depends on the
    // row alone, and only on a real true.
    return () =>
      h(Select, {
        size: 'small',
        style: { width: '100%' },
        ...props.render.props,
        ref: select,
        class: 'kel-cell-select',
        value: value.value as never,
        disabled: props.row.disabled === true,
        'onUpdate:value': choose,
      });
  },
});

export const CellTextEditor = defineComponent({
  name: 'CellTextEditor',
  props: { render: refProp, row: rowProp, field: fieldProp },
  setup(props) {
    // The editor works on text: null becomes "" and 5 becomes "5". After a change the row holds a
    // string, even where it held a number.
    const value = ref(String(props.row[props.field] ?? ''));
    watch(
      () => props.row,
      (row) => {
        value.value = String(row[props.field] ?? '');
      },
    );
    function change(next: string) {
      props.row[props.field] = next;
      value.value = next;
      (props.render.attrs?.onChange as ((row: Row, v: unknown) => void) | undefined)?.(props.row, next);
    }
    // `onChange` stands after the spread, so edits go through `change`, which passes them on to
    // the caller's callback in `attrs`.
    return () => h(TextEditor, { ...props.render.props, value: value.value, disabled: props.row.disabled === true, onChange: change });
  },
});
