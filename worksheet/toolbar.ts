/*
 * Holds the worksheet editor's toolbar: its buttons, the panels and dialogs they show, and the
 * width given to the tree. The refs live at module level, so every caller of `useWorksheetToolbar`
 * shares them. Buttons change these refs or the editor store, and watchers carry most of the
 * resulting state back to the buttons' labels, highlights and disabled flags. The button list is
 * built on its first read and kept from then on.
 */
import { effectScope, reactive, ref, watch } from 'vue';
import { globalMessage } from '@app/request/message';
import { useWorksheetEditorStore } from './editorStore';
import { ChartCate } from './templateList';
import { PublishStatus } from './types';

/** Fraction of the page width the worksheet tree takes while it is shown. */
export const TREE_SPLIT = 0.23;

export interface ToolbarAction {
  value: string;
  label: string;
  icon: string;
  active: boolean;
  primaryColor: boolean;
  split: boolean;
  disabled: boolean;
  /**
   * Receives the entry to act on, so a handler can flip that entry's own `active` flag.
   */
  func: (action: ToolbarAction) => unknown;
}

const splitLeft = ref(TREE_SPLIT);
const treeShow = ref(true);
const tableFieldsShow = ref(true);
const settingShow = ref(false);
const showSaveModal = ref(false);
const showRefreshModal = ref(false);
const showShareModal = ref(false);

/**
 * `splitLeft` and `treeShow` change together: a hidden tree has width 0, a shown one `TREE_SPLIT`.
 */
function showTree(): void {
  if (treeShow.value) {
    splitLeft.value = 0;
    treeShow.value = false;
  } else {
    splitLeft.value = TREE_SPLIT;
    treeShow.value = true;
  }
}

function resetSplit(): void {
  splitLeft.value = TREE_SPLIT;
  treeShow.value = true;
}

/**
 * The flags are spread last, so they override the defaults above them.
 */
const action = (value: string, label: string, icon: string, func: ToolbarAction['func'], flags: Partial<ToolbarAction> = {}): ToolbarAction => ({
  value,
  label,
  icon,
  active: false,
  primaryColor: false,
  split: false,
  disabled: false,
  func,
  ...flags,
});

/**
 * Stays undefined until the first read, so the store is not touched when the module is merely
 * imported.
 */
let actionList: ToolbarAction[] | undefined;

/** The editor store's refresh rule: unchanged since the load says so, anything else asks first. */
function refresh(): void {
  if (useWorksheetEditorStore().isUnchanged()) globalMessage.success('操作成功');
  else showRefreshModal.value = true;
}

function buildActions(): ToolbarAction[] {
  const store = useWorksheetEditorStore();
  const list = reactive<ToolbarAction[]>([
    action('expand', '收起分组', 'icon-xiangzuoshouqi', () => showTree(), { split: true }),
    action('save', '保存', 'icon-baocundangqiangeshi', () => (showSaveModal.value = true), { primaryColor: true }),
    action('refresh', '刷新', 'icon-refresh-line', () => refresh(), { split: true }),
    action(
      'field',
      '字段',
      'icon-ziduan1',
      (entry) => {
        // The highlight and the panel's visibility are flipped separately, so they agree only if
        // they agreed before the click. The worksheet watcher below resets both for that reason.
        entry.active = !entry.active;
        tableFieldsShow.value = !tableFieldsShow.value;
      },
      { active: true, split: true },
    ),
    action('setting', '图形设置', 'icon-tuxingshezhi', (entry) => {
      entry.active = !entry.active;
      settingShow.value = !settingShow.value;
    }),
    action('basicChart', '基础图表', 'icon-bar-chart-box-line', () => (store.activeTab.value = ChartCate.BASIC)),
    action('smartChart', '智能分析图表', 'icon-zhinengfenxitubiao', () => (store.activeTab.value = ChartCate.SMART), { split: true }),
    action('share', '分享', 'icon-fenxiang1', () => (showShareModal.value = true), { split: true, disabled: true }),
  ]);
  // Returns the entry through the reactive list, so writes to it update the toolbar. The assertion
  // holds only for names in the list above, so renaming an action means changing its lookups too.
  const find = (value: string) => list.find((entry) => entry.value === value)!;

  // Follows the width and not the click, so the label is also right after `resetSplit` or a
  // worksheet change.
  watch(
    splitLeft,
    (fraction) => {
      const expand = find('expand');
      expand.label = fraction === 0 ? '显示分组' : '收起分组';
      expand.icon = fraction === 0 ? 'icon-xiangyouzhankai' : 'icon-xiangzuoshouqi';
    },
    { immediate: true },
  );
  watch(
    store.activeTab,
    (tab) => {
      find('basicChart').active = tab === ChartCate.BASIC;
      find('smartChart').active = tab === ChartCate.SMART;
    },
    { immediate: true },
  );
  // `Number` lets a status held as the text "0" count as unpublished too.
  watch(
    () => store.basicInfo.status,
    (status) => (find('share').disabled = Number(status) === PublishStatus.UN_PUBLISHED),
    { immediate: true },
  );
  // Not immediate, so it runs when the worksheet id changes and not when the list is built. An
  // opened worksheet hides the tree, an empty id shows it again, and the panels, their highlights
  // and the chart tab return to their starting state.
  watch(
    () => store.basicInfo.worksheetId,
    (id) => {
      tableFieldsShow.value = true;
      settingShow.value = false;
      if (id) {
        splitLeft.value = 0;
        treeShow.value = false;
      } else resetSplit();
      store.activeTab.value = ChartCate.BASIC;
      Object.assign(find('field'), { active: true, split: true });
      Object.assign(find('setting'), { active: false, split: false });
    },
  );
  return list;
}

/** The editor's toolbar state, one for the page; the worksheet page sizes its split pane by `splitLeft`. */
export function useWorksheetToolbar() {
  return {
    get actionList() {
      // The detached scope keeps the watchers alive when the component that first read the list
      // unmounts. Without it they would stop with that component, while the cached list stayed in
      // use.
      actionList ??= effectScope(true).run(() => buildActions())!;
      return actionList;
    },
    resetSplit,
    settingShow,
    showRefreshModal,
    showSaveModal,
    showShareModal,
    showTree,
    splitLeft,
    tableFieldsShow,
    treeShow,
  };
}
