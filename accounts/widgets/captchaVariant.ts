import { defineComponent, h, ref } from 'vue';
import SliderCaptcha from './SliderCaptcha.vue';
import { captchaSettings } from './captchaScript';

/** A slider captcha drawn into its own container for one scene; `refreshInstance` asks for a new slide. */
export function captchaVariant(name: string, elementId: string, sceneId: () => string, popup: boolean) {
  return defineComponent({
    name,
    emits: { success: (_captchaVerifyParam: string) => true },
    setup(_props, { emit, expose }) {
      const inner = ref<InstanceType<typeof SliderCaptcha> | null>(null);
      expose({ refreshInstance: () => inner.value?.refreshInstance() });
      return () =>
        h(SliderCaptcha, {
          ref: inner,
          elementId,
          sceneId: sceneId(),
          prefix: captchaSettings.prefix,
          popup,
          onSuccess: (captchaVerifyParam: string) => emit('success', captchaVerifyParam),
        });
    },
  });
}
