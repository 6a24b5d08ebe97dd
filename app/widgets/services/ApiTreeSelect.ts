/*
 * Draws an ant-design-vue tree select whose options come from a promise-returning function. `load`
 * calls it, optionally reshapes the answer and stores the list in `options`; the render function
 * reads that ref, so the tree redraws when the list arrives. Loading starts on mount unless
 * `immediate` is false, and a parent can repeat it through the exposed `reload`.
 */
import { defineComponent, h, onMounted, ref, type PropType } from 'vue';
import { TreeSelect } from 'ant-design-vue';

type Loader = (params?: Record<string, unknown>) => Promise<unknown>;

/** A tree select that loads its own options from `api`. A failed load leaves it without options. */
export const ApiTreeSelect = defineComponent({
  name: 'ApiTreeSelect',
  inheritAttrs: false,
  props: {
    api: { type: Function as PropType<Loader>, required: true },
    params: { type: Object as PropType<Record<string, unknown>>, default: undefined },
    immediate: { type: Boolean, default: true },
    labelField: { type: String, default: 'label' },
    valueField: { type: String, default: 'value' },
    childrenField: { type: String, default: 'children' },
    afterFetch: { type: Function as PropType<(data: unknown) => unknown[]>, default: undefined },
  },
  setup(props, { attrs, slots, expose }) {
    const options = ref<unknown[]>([]);
    const loading = ref(false);
    async function load() {
      loading.value = true;
      try {
        const data = await props.api(props.params);
        const list = props.afterFetch ? props.afterFetch(data) : data;
        // An answer that is not an array, such as an object wrapping the list, gives no options,
        // so `afterFetch` has to unwrap it.
        options.value = Array.isArray(list) ? list : [];
      } catch {
        // `afterFetch` runs inside the same try, so an error thrown there ends here too.
        options.value = [];
      } finally {
        loading.value = false;
      }
    }
    // `params` is read at call time and not watched; after changing it a parent calls `reload`.
    expose({ reload: load });
    onMounted(() => {
      if (props.immediate) void load();
    });
    return () =>
      h(
        TreeSelect,
        {
          placeholder: '请选择',
          ...attrs,
          treeData: options.value as never,
          loading: loading.value,
          fieldNames: { label: props.labelField, value: props.valueField, children: props.childrenField },
        },
        slots,
      );
  },
});
