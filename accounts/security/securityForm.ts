import { ref } from 'vue';
import type { FormInstance } from 'ant-design-vue';

/** The form of a security dialog: a confirm sends only a valid form, and a refused request leaves the dialog open. */
export function useSecurityForm<F extends object>(form: F) {
  const formRef = ref<FormInstance | null>(null);

  /** Fills the fields afresh, with no messages left from before. */
  function refill(values: F) {
    Object.assign(form, values);
    formRef.value?.clearValidate();
  }

  /** `request` runs once the form is valid, `done` once it succeeded; the request client has shown any refusal. */
  async function submitWith<T>(request: () => Promise<T>, done: (reply: T) => void) {
    try {
      await formRef.value?.validate();
    } catch {
      return;
    }
    let reply: T;
    try {
      reply = await request();
    } catch {
      return;
    }
    done(reply);
  }

  return { formRef, refill, submitWith };
}
