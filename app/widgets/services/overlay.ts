/*
 * Builds modal and drawer dialogs driven through a handle. An opener calls the service with a
 * connected component and gets a wrapper to mount plus the handle; the wrapper provides its core,
 * and the connected component's own call to the same service injects that core and binds its
 * handlers and texts to it. Both sides therefore share one reactive state and one payload. A call
 * without a connected component and outside such a wrapper gets a dialog of its own. The payload
 * must be set before opening, since `open` runs onOpenChange synchronously.
 */
import { defineComponent, getCurrentInstance, h, inject, nextTick, provide, reactive, shallowRef, type Component, type InjectionKey, type Slots } from 'vue';
import { Button, Drawer, Modal, Spin } from 'ant-design-vue';
import CancelButton from '../CancelButton.vue';
import { widgetEnv } from '../env';
import './overlay.css';

/** Options shared by the modal and drawer services. */
export interface OverlayOptions {
  /** The dialog's own component; it calls the same service inside to draw itself and is connected to this handle. */
  connectedComponent?: Component;
  /** The connected component is made anew at each opening. */
  destroyOnClose?: boolean;
  /** The confirm button's handler; the dialog closes only when it calls `close`. Without one, confirm closes. */
  onConfirm?: () => unknown;
  /**
   * Runs before the closing and cannot stop it, since its result is ignored.
   */
  onCancel?: () => unknown;
  /** Called with true on opening (before the content is drawn) and false on closing. */
  onOpenChange?: (open: boolean) => unknown;
  /** Called once the dialog has been drawn open. */
  onOpened?: () => unknown;
  /**
   * Runs inside `close`, right after onOpenChange(false) and before the page is redrawn.
   */
  onClosed?: () => unknown;
  title?: string;
  confirmType?: 'primary' | 'error';
  confirmText?: string;
  cancelText?: string;
  centered?: boolean;
  fullscreen?: boolean;
  /** false hides the header. */
  header?: boolean;
  /** false hides the footer. */
  footer?: boolean;
  contentClass?: string;
  width?: number | string;
  class?: string;
}

export interface OverlayState {
  isOpen: boolean;
  confirmLoading: boolean;
  confirmDisabled: boolean;
  /** Drawers: a spinner over the content. */
  loading: boolean;
  title?: string;
  confirmType?: 'primary' | 'error';
  confirmText?: string;
  cancelText?: string;
  centered?: boolean;
  fullscreen?: boolean;
  header?: boolean;
  footer?: boolean;
  contentClass?: string;
  width?: number | string;
  class?: string;
}

export interface OverlayApi {
  readonly state: Readonly<OverlayState>;
  open(): void;
  close(): void;
  /** Sets the payload the dialog reads when it opens; returns the handle so `open` can follow. */
  setData<T>(data: T): OverlayApi;
  /** The payload last set, an empty record when none. */
  getData<T = Record<string, unknown>>(): T;
  setState(patch: Partial<OverlayState> | ((state: OverlayState) => Partial<OverlayState>)): OverlayApi;
}

type Handlers = Pick<OverlayOptions, 'onConfirm' | 'onCancel' | 'onOpenChange' | 'onOpened' | 'onClosed'>;
/**
 * `bind` copies only the keys in these two lists, so a new option has no effect until it is added
 * to one of them. connectedComponent and destroyOnClose are absent because they are read from the
 * creator's options directly.
 */
const HANDLER_KEYS = ['onConfirm', 'onCancel', 'onOpenChange', 'onOpened', 'onClosed'] as const;
const VIEW_KEYS = ['title', 'confirmType', 'confirmText', 'cancelText', 'centered', 'fullscreen', 'header', 'footer', 'contentClass', 'width', 'class'] as const;

interface OverlayCore extends OverlayApi {
  state: OverlayState;
  /** Bumped after every close of a destroy-on-close dialog, to make its component anew. */
  generation: { value: number };
  bind(options: OverlayOptions): void;
  confirm(): void;
  cancel(): void;
}

function createCore(options: OverlayOptions): OverlayCore {
  // Looked up at call time, so a handler bound later replaces the earlier one without a redraw.
  const handlers: Handlers = {};
  const state = reactive<OverlayState>({ isOpen: false, confirmLoading: false, confirmDisabled: false, loading: false });
  const generation = shallowRef(0);
  let data: unknown;

  const core: OverlayCore = {
    state,
    generation,
    // Runs for the creator's options and again for those of a connected component. Options left
    // out keep the earlier value: an opener's confirmText survives a dialog that names none, while
    // a text given by both ends up as the dialog's.
    bind(next) {
      for (const key of HANDLER_KEYS) if (next[key]) (handlers as Record<string, unknown>)[key] = next[key];
      for (const key of VIEW_KEYS) if (next[key] !== undefined) (state as Record<string, unknown>)[key] = next[key];
    },
    open() {
      if (state.isOpen) return;
      state.isOpen = true;
      // Comes before Vue redraws, so the handler can fill its fields from the payload and the
      // first drawing already shows them.
      handlers.onOpenChange?.(true);
      void nextTick(() => {
        // Skips the call when the dialog was closed again before the redraw.
        if (state.isOpen) handlers.onOpened?.();
      });
    },
    close() {
      if (!state.isOpen) return;
      state.isOpen = false;
      // A spinner left on would block `confirm` at the next opening.
      state.confirmLoading = false;
      handlers.onOpenChange?.(false);
      handlers.onClosed?.();
      // The number is the connected component's key in the wrapper, so Vue replaces the instance
      // at the next redraw, while the core and its payload live on.
      if (options.destroyOnClose) generation.value += 1;
    },
    setData(value) {
      data = value;
      return core;
    },
    getData<T>() {
      return (data ?? {}) as T;
    },
    setState(patch) {
      // Unlike `bind`, this copies undefined too, so a patch of { title: undefined } clears the
      // title.
      Object.assign(state, typeof patch === 'function' ? patch(state) : patch);
      return core;
    },
    confirm() {
      // Repeated clicks during a running save do not start the handler twice.
      if (state.confirmLoading || state.confirmDisabled) return;
      if (handlers.onConfirm) void handlers.onConfirm();
      else core.close();
    },
    cancel() {
      handlers.onCancel?.();
      core.close();
    },
  };
  core.bind(options);
  return core;
}

/**
 * The button texts are resolved while drawing, so a dialog without its own texts follows a
 * language switch.
 */
function footerButtons(core: OverlayCore, slots: Slots) {
  const { state } = core;
  return h('div', { class: 'kel-overlay-footer' }, [
    slots['prepend-footer']?.(),
    h(CancelButton, { class: 'kel-overlay-cancel', onClick: () => core.cancel() }, () => h('span', state.cancelText ?? widgetEnv().translate('common.cancel', '取消'))),
    slots['center-footer']?.(),
    h(
      Button,
      {
        class: 'kel-overlay-confirm',
        type: 'primary',
        danger: state.confirmType === 'error',
        loading: state.confirmLoading,
        disabled: state.confirmDisabled,
        onClick: () => core.confirm(),
      },
      () => h('span', state.confirmText ?? widgetEnv().translate('common.confirm', '确认')),
    ),
    slots['append-footer']?.(),
  ]);
}

function createService(kind: 'modal' | 'drawer') {
  // Each service has its own symbol, so a drawer used inside a modal's connected component does
  // not pick up the modal's core.
  const key: InjectionKey<OverlayCore> = Symbol(kind);

  const View = (core: OverlayCore) =>
    defineComponent({
      name: kind === 'modal' ? 'KelModal' : 'KelDrawer',
      inheritAttrs: false,
      props: { title: String, width: [Number, String], class: String },
      setup(props, { slots, attrs }) {
        return () => {
          const { state } = core;
          // The prop passed while drawing wins over the bound state, and a title slot wins over
          // both. Width works alike: a state width of 800 applies when no prop is given, and with
          // neither a modal is 520 wide.
          const title = props.title ?? state.title;
          const titleNode = state.header === false ? undefined : () => slots.title?.() ?? title;
          // For a modal, null is turned into an empty slot further down, because Modal draws its
          // own buttons when it gets no footer at all.
          const footer = state.footer === false ? null : () => footerButtons(core, slots);
          const common = {
            ...attrs,
            open: state.isOpen,
            class: [kind === 'modal' ? 'kel-modal' : 'kel-drawer', props.class ?? state.class, state.fullscreen ? 'is-fullscreen' : ''],
          };
          if (kind === 'modal') {
            return h(
              Modal,
              {
                ...common,
                width: props.width ?? state.width ?? 520,
                centered: state.centered,
                maskClosable: false,
                keyboard: true,
                closable: state.header !== false,
                wrapClassName: state.fullscreen ? 'kel-modal-fullscreen' : undefined,
                // The close icon and the Escape key arrive here, so they run onCancel just as the
                // footer's cancel button does.
                onCancel: () => core.cancel(),
              },
              {
                title: titleNode,
                footer: footer ?? (() => null),
                default: () => h('div', { class: ['kel-modal-content', state.contentClass] }, slots.default?.()),
              },
            );
          }
          return h(
            Drawer,
            {
              ...common,
              width: props.width ?? state.width ?? 600,
              maskClosable: false,
              keyboard: true,
              closable: state.header !== false,
              destroyOnClose: true,
              onClose: () => core.cancel(),
            },
            {
              title: titleNode,
              footer: footer ?? undefined,
              // The content lives only while the drawer is open.
              default: () =>
                state.isOpen ? h(Spin, { spinning: state.loading, wrapperClassName: 'kel-drawer-spin' }, () => h('div', { class: ['kel-drawer-content', state.contentClass] }, slots.default?.())) : null,
            },
          );
        };
      },
    });

  return function use(options: OverlayOptions = {}): readonly [Component, OverlayApi] {
    // Checked first, so a dialog can open a further connected dialog: this call makes a new core
    // even when it runs inside a wrapper.
    if (options.connectedComponent) {
      const core = createCore(options);
      const Connected = options.connectedComponent;
      const Wrapper = defineComponent({
        name: kind === 'modal' ? 'KelConnectedModal' : 'KelConnectedDrawer',
        inheritAttrs: false,
        setup(_props, { attrs, slots }) {
          provide(key, core);
          return () => h(Connected, { ...attrs, key: core.generation.value }, slots);
        },
      });
      return [Wrapper, core] as const;
    }
    // Inside a connected component the handle is the opener's; elsewhere a dialog of its own.
    const parent = getCurrentInstance() ? inject(key, null) : null;
    // The parent core comes from the nearest wrapper of the same kind. `inject` works only during
    // a component's setup, hence the instance check before it.
    const core = parent ?? createCore(options);
    if (parent) parent.bind(options);
    return [View(core), core] as const;
  };
}

export const useModal = createService('modal');
export const useDrawer = createService('drawer');
export type ModalApi = OverlayApi;
export type DrawerApi = OverlayApi;
