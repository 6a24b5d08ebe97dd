import { defineComponent, h, type PropType, type VNodeChild } from 'vue';
import { Menu, MenuDivider, MenuItem, SubMenu, Tooltip } from 'ant-design-vue';
import FontIcon from '@widgets/icons/FontIcon.vue';

/** An entry of the plus menu or a context menu. */
export interface MenuEntry {
  key: string;
  label?: string;
  /** A glyph name, drawn at 16 px (platform entries at 24 px). */
  icon?: string;
  iconSize?: number;
  children?: MenuEntry[];
  disabled?: boolean;
  /** false hides the entry. */
  show?: boolean;
  /** "divider", "render" for an entry drawn by `render`; platform entries carry their `PlatformType` here. */
  type?: 'divider' | 'render' | number;
  render?: () => VNodeChild;
  /** Shown on hover, e.g. why an entry is disabled. */
  tooltip?: string;
  [field: string]: unknown;
}

export const divider = (): MenuEntry => ({ type: 'divider', key: 'd1' });

/** The entry a click landed on, found by its key path from the top. */
export function entryAtPath(entries: MenuEntry[], keyPath: string[]): MenuEntry | undefined {
  let list: MenuEntry[] | undefined = entries;
  let found: MenuEntry | undefined;
  for (const key of keyPath) {
    found = list?.find((entry) => entry.type !== 'divider' && entry.key === key);
    if (!found) return undefined;
    list = found.children;
  }
  return found;
}

function renderEntries(entries: MenuEntry[], isDark: boolean, path: string): VNodeChild[] {
  return entries
    .filter((entry) => entry.show !== false)
    .map((entry, index) => {
      if (entry.type === 'divider') return h(MenuDivider, { key: `${path}-d${index}` });
      if (entry.type === 'render') return h('div', { key: `${path}-r${index}`, class: 'kel-menu-drawn', onClick: (e: Event) => e.stopPropagation() }, [entry.render?.()]);
      const icon = entry.icon ? () => h(FontIcon, { name: entry.icon, size: entry.iconSize ?? 16, isDark }) : undefined;
      const label = entry.tooltip
        ? h(Tooltip, { title: entry.tooltip, placement: 'right' }, () => h('span', { class: 'kel-menu-label' }, entry.label))
        : h('span', { class: 'kel-menu-label' }, entry.label);
      if (entry.children?.length) {
        return h(SubMenu, { key: entry.key, disabled: entry.disabled, popupClassName: 'kel-tree-submenu' }, { icon, title: () => label, default: () => renderEntries(entry.children!, isDark, entry.key) });
      }
      return h(MenuItem, { key: entry.key, disabled: entry.disabled, 'data-menu-key': entry.key }, { icon, default: () => label });
    });
}

/** A menu drawn from entries; `select` gets the chosen entry. */
export const EntryMenu = defineComponent({
  name: 'EntryMenu',
  props: {
    entries: { type: Array as PropType<MenuEntry[]>, required: true },
    isDark: { type: Boolean, default: false },
  },
  emits: { select: (_entry: MenuEntry) => true },
  setup(props, { emit }) {
    return () =>
      h(
        Menu,
        {
          class: 'kel-entry-menu',
          mode: 'vertical',
          selectable: false,
          onClick: (info: { keyPath?: unknown[] }) => {
            const entry = entryAtPath(props.entries, (info.keyPath ?? []).map(String));
            if (entry && !entry.disabled) emit('select', entry);
          },
        },
        () => renderEntries(props.entries, props.isDark, 'm'),
      );
  },
});
