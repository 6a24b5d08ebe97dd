import { ref } from 'vue';
import type { FormInstance } from 'ant-design-vue';

/**
 * What the sign-in, registration and reset forms share around their page captcha: a captcha pass is good for one
 * request, so it is dropped and the slider refreshed after every submit and whenever the code dialog used its own.
 */
export function useCaptchaForm<F extends Record<K, string>, K extends keyof F>(form: F, captchaField: K) {
  const formRef = ref<FormInstance | null>(null);
  const captchaRef = ref<{ refreshInstance(): void } | null>(null);

  const clearCaptcha = () => {
    form[captchaField] = '' as F[K];
  };

  /** The code dialog's send first checks the number. */
  const beforeSend = () => formRef.value!.validateFields(['mobile']);

  // The code dialog's captcha came and went: the page captcha must be solved afresh.
  function onUpdateCaptcha() {
    clearCaptcha();
    setTimeout(() => captchaRef.value?.refreshInstance(), 0);
  }

  function onCaptcha(param: string) {
    form[captchaField] = param as F[K];
    formRef.value?.validate().catch(() => undefined);
  }

  /** Sends the form's request; true once it succeeded. A refusal was shown by the request client and the fields stay. */
  async function submit(request: () => Promise<unknown>): Promise<boolean> {
    try {
      await request();
      return true;
    } catch {
      return false;
    } finally {
      captchaRef.value?.refreshInstance();
      clearCaptcha();
    }
  }

  return { formRef, captchaRef, beforeSend, onUpdateCaptcha, onCaptcha, submit };
}
