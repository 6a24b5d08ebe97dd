/*
 * Holds the editor page's shared state in module-level refs and reactive objects, so each caller
 * sees the same tab, split and dialogs. The toolbar function builds its buttons from that state
 * and from the dashboard store; a click changes a ref or asks the store to refresh, and the
 * buttons are then computed anew. The drag record and the event bus are likewise single instances
 * through which separate components meet. The canvas scale stands apart as a pure calculation.
 */
import { computed, reactive, ref } from 'vue';
import { createEventBus } from '@widgets/eventBus';
import { PublishStatus, type DashboardItemTypeValue } from '@contract/dashboard';
import { useDashboardStore } from './store';

export const DashboardLeftTab = { WORKSHEET: 'WORKSHEET', BASIC_COMPONENT: 'BASIC_COMPONENT' } as const;
export type DashboardLeftTabValue = (typeof DashboardLeftTab)[keyof typeof DashboardLeftTab];

export const DashboardEvent = { DELETE_COMPONENT: 'DELETE_COMPONENT', CHANGE_COMPONENT_STATE: 'CHANGE_COMPONENT_STATE', EDITOR_COMPONENT: 'EDITOR_COMPONENT' } as const;
/** Item frames speak to the editor through this bus. */
export const dashboardEventBus = createEventBus();

/** What is being dragged from the component panel towards the canvas. */
export interface DragItem {
  id: string;
  type: DashboardItemTypeValue;
  config?: Record<string, unknown>;
  name?: string;
}
/**
 * Callers get this very object, not a copy: what the drag source writes here, the canvas reads.
 * Replacing it instead of setting its properties would cut them apart.
 */
const drag = reactive<{ currentDragItem: DragItem | undefined; canDrop: boolean }>({ currentDragItem: undefined, canDrop: false });
export const useDragItem = () => drag;

/** Display names of the basic component kinds by `basicComponentType`, as the palette names them. */
export const basicComponentNameMap = reactive<Record<string, string>>({});

export const TREE_SPLIT = 0.23;

export interface ToolbarAction {
  value: string;
  label: string;
  icon: string;
  func: () => void;
  active?: boolean;
  disabled?: boolean;
  tooltip?: string;
  primaryColor?: boolean;
  split?: boolean;
}

/**
 * The last width above zero. It outlives a collapse, during which `shownSplit` is 0, so that
 * expanding can bring the old width back.
 */
const keptSplit = ref(TREE_SPLIT);
const shownSplit = ref(TREE_SPLIT);
const activeTab = ref<DashboardLeftTabValue | ''>(DashboardLeftTab.WORKSHEET);
const showSaveModal = ref(false);
const showSettingModal = ref(false);
const showRefreshModal = ref(false);
const showShareModal = ref(false);
const showPreview = ref(false);

/**
 * Setting 0.3 stores it in both refs; setting 0 afterwards hides the tree but leaves 0.3 in
 * `keptSplit`.
 */
const splitLeft = computed<number>({
  get: () => shownSplit.value,
  set: (value) => {
    shownSplit.value = value;
    if (value > 0) keptSplit.value = value;
  },
});

/** The toolbar, panel tab and dialogs of the dashboard editor: one state for the page. */
export function useDashboardToolbar() {
  const store = useDashboardStore();
  const treeShown = computed(() => shownSplit.value > 0);
  // Computed, so labels, `active` and `disabled` follow the refs and the store's status without
  // the toolbar being told.
  const actionList = computed<ToolbarAction[]>(() => [
    {
      value: 'expand',
      label: treeShown.value ? '收起分组' : '显示分组',
      icon: treeShown.value ? 'icon-xiangzuoshouqi' : 'icon-xiangyouzhankai',
      func: () => (shownSplit.value = treeShown.value ? 0 : keptSplit.value),
      split: true,
    },
    { value: 'save', label: '保存', icon: 'icon-baocundangqiangeshi', func: () => (showSaveModal.value = true), primaryColor: true },
    {
      value: 'refresh',
      label: '刷新',
      icon: 'icon-refresh-line',
      // Unsaved changes lead to the dialog first. The direct refresh drops a rejection here, so it
      // does not surface as an unhandled one.
      func: () => {
        if (store.isUnchanged()) void store.refresh().catch(() => {});
        else showRefreshModal.value = true;
      },
      split: true,
    },
    { value: 'worksheet', label: '工作表', icon: 'icon-bar-chart-box-line', func: () => (activeTab.value = DashboardLeftTab.WORKSHEET), active: activeTab.value === DashboardLeftTab.WORKSHEET },
    { value: 'basicComponent', label: '基础组件', icon: 'icon-zujian', func: () => (activeTab.value = DashboardLeftTab.BASIC_COMPONENT), active: activeTab.value === DashboardLeftTab.BASIC_COMPONENT },
    { value: 'setting', label: '设置', icon: 'icon-shezhiyibiaopan', func: () => (showSettingModal.value = true), split: true },
    { value: 'preview', label: '预览', icon: 'icon-yulan', func: () => (showPreview.value = true) },
    {
      value: 'share',
      label: '分享',
      icon: 'icon-fenxiang1',
      func: () => (showShareModal.value = true),
      disabled: store.basicInfo.status !== PublishStatus.PUBLISHED,
      split: true,
    },
  ]);
  return { actionList, activeTab, splitLeft, showSaveModal, showSettingModal, showRefreshModal, showShareModal, showPreview, keptSplit };
}

/** A fixed canvas scaled to fit its zone: one scale for both directions, never above 1. */
export function fitCanvasScale(containerHeight: number, containerWidth: number, canvasHeight: number, canvasWidth: number) {
  // A zero measure, as before the zone is laid out, would give a scale of 0 or a division by zero,
  // so the canvas keeps its own size.
  if (!containerHeight || !containerWidth || !canvasHeight || !canvasWidth) return { scale: 1, canvasSize: { height: canvasHeight, width: canvasWidth } };
  // A 1920 by 1080 canvas in a zone 960 wide and 810 high takes min(1, 0.5, 0.75) = 0.5 and
  // becomes 960 by 540.
  const scale = Math.min(1, containerWidth / canvasWidth, containerHeight / canvasHeight);
  return { scale, canvasSize: { height: Math.floor(canvasHeight * scale), width: Math.floor(canvasWidth * scale) } };
}
