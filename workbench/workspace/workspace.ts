import { computed, defineComponent, h, markRaw, nextTick, reactive, type Component, type ComputedRef } from 'vue';
import { generateId } from '@app/utils/id';
import WorkspaceTabs from './WorkspaceTabs.vue';

/** One open tab of a workspace. */
export interface WorkspaceTab {
  /** The caller's id for what the tab shows; with `content` it identifies the tab. */
  tabId: string;
  name: string;
  /** The tab kind: a key of the workspace's tab-kind map. */
  content: string;
  /** Handed to the kind's component; by convention `data` is the tree node the tab came from. */
  props?: Record<string, unknown>;
  /** Set by `addTab`: unique within the workspace. */
  key?: string;
  /** Set by `addTab`: the same record as `props`. */
  mate?: Record<string, unknown>;
}

export interface OpenTab extends WorkspaceTab {
  key: string;
  mate: Record<string, unknown>;
}

export interface TabKind {
  component: Component;
  icon: string | ((tab: OpenTab) => string);
}
export type TabKindMap = Record<string, TabKind>;

export interface WorkspaceApi {
  readonly tabs: OpenTab[];
  readonly activeKey: string;
  readonly kinds: TabKindMap;
  addTab(tab: WorkspaceTab): void;
  closeTab(tabId: string): void;
  closeTabByDsIds(ids: string[]): void;
  currentTab: ComputedRef<OpenTab | undefined>;
  /** Makes the tab of that key active. */
  setActive(key: string): void;
  /** Replaces the list (the tab menu's result). */
  setTabs(tabs: OpenTab[]): void;
  /** Removes a tab by key, as its close button does. */
  closeByKey(key: string): void;
}

interface WorkspaceState {
  tabs: OpenTab[];
  activeKey: string;
}

interface Workspace {
  WorkSpace: Component;
  api: WorkspaceApi;
  destory: () => void;
}

const registry = new Map<string, Workspace>();

/** When no open tab has the active key, the first tab becomes active (none when none is left). */
function repairActive(state: WorkspaceState): void {
  if (state.tabs.some((tab) => tab.key === state.activeKey)) return;
  state.activeKey = state.tabs[0]?.key ?? '';
}

function dsIdOf(tab: OpenTab): string | undefined {
  const data = tab.mate.data as { datasourceId?: unknown; dsId?: unknown } | undefined;
  if (!data || typeof data !== 'object') return undefined;
  const id = data.datasourceId ?? data.dsId;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

function makeWorkspace(namespace: string, kinds: TabKindMap): Workspace {
  const state = reactive<WorkspaceState>({ tabs: [], activeKey: '' });
  const currentTab = computed(() => state.tabs.find((tab) => tab.key === state.activeKey) as OpenTab | undefined);
  const frozenKinds = markRaw({ ...kinds });

  const api: WorkspaceApi = {
    get tabs() {
      return state.tabs as OpenTab[];
    },
    get activeKey() {
      return state.activeKey;
    },
    kinds: frozenKinds,
    addTab(tab) {
      const open = state.tabs.find((t) => t.tabId === tab.tabId && t.content === tab.content);
      if (open) {
        state.activeKey = open.key;
        return;
      }
      const props = tab.props ?? {};
      const added: OpenTab = { ...tab, props, key: generateId(), mate: props };
      state.tabs.push(added);
      // Activated once the strip has taken the new list in.
      state.activeKey = added.key;
      void nextTick(() => {
        if (state.tabs.some((t) => t.key === added.key)) state.activeKey = added.key;
      });
    },
    closeTab(tabId) {
      const at = state.tabs.findIndex((tab) => tab.tabId === tabId);
      if (at >= 0) state.tabs.splice(at, 1);
      repairActive(state);
    },
    closeTabByDsIds(ids) {
      const wanted = new Set(ids.map(String));
      state.tabs = state.tabs.filter((tab) => {
        const id = dsIdOf(tab as OpenTab);
        return id === undefined || !wanted.has(id);
      });
      repairActive(state);
    },
    currentTab,
    setActive(key) {
      state.activeKey = key;
    },
    setTabs(tabs) {
      state.tabs = tabs;
    },
    closeByKey(key) {
      const wasActive = state.activeKey === key;
      state.tabs = state.tabs.filter((tab) => tab.key !== key);
      // The close button makes the first tab active, not the neighbour.
      if (wasActive && state.tabs.length) state.activeKey = state.tabs[0].key;
    },
  };

  const WorkSpace = defineComponent({
    name: 'WorkSpace',
    setup() {
      return () =>
        h(WorkspaceTabs, {
          tabList: state.tabs,
          activeTab: state.activeKey,
          tabcomponentMap: frozenKinds,
          onClose: (key: string) => api.closeByKey(key),
          onChange: (key: string) => api.setActive(key),
          onUpdateTabList: (list: OpenTab[]) => api.setTabs(list),
        });
    },
  });

  return {
    WorkSpace: markRaw(WorkSpace),
    api,
    destory: () => {
      registry.delete(namespace);
    },
  };
}

/** The namespace's workspace, made on first call; later calls return it unchanged and ignore `kinds`. */
export function createWorkspace(namespace: string, kinds: TabKindMap): Workspace {
  let workspace = registry.get(namespace);
  if (!workspace) {
    workspace = makeWorkspace(namespace, kinds);
    registry.set(namespace, workspace);
  }
  return workspace;
}

/** The api of a workspace made before with `createWorkspace`. */
export function useWorkspace(namespace: string): WorkspaceApi {
  const workspace = registry.get(namespace);
  if (!workspace) {
    console.error(`namespace:${namespace} is not exist`);
    return undefined as unknown as WorkspaceApi;
  }
  return workspace.api;
}

/** Whether the namespace has a workspace now. */
export function hasWorkspace(namespace: string): boolean {
  return registry.has(namespace);
}
