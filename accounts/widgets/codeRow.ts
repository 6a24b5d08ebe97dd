import { computed, ref } from 'vue';
import { t } from '../locales';
import { sendButtonText, useCountdown } from './useCountdown';

/** What both code inputs take, apart from how they send. */
export interface CodeRowProps {
  modelValue?: string;
  placeholder?: string;
  maxlength?: number;
  disabled?: boolean;
  buttonDisabled?: boolean;
  buttonDefaultText?: string;
  buttonCountdownText?: string;
  countdownSeconds?: number;
  beforeSend?: () => Promise<unknown>;
}

export const codeRowDefaults = {
  modelValue: '',
  placeholder: () => t('codePlaceholder'),
  maxlength: 6,
  disabled: false,
  buttonDisabled: false,
  buttonDefaultText: () => t('sendCode'),
  buttonCountdownText: () => t('countdown'),
  countdownSeconds: 60,
  beforeSend: () => Promise.resolve(),
  handleSend: () => Promise.resolve(),
};

/** The send state of a code row: a send in flight, then the countdown once it succeeded. */
export function useCodeSending(props: Required<Pick<CodeRowProps, 'buttonDefaultText' | 'buttonCountdownText' | 'countdownSeconds'>>) {
  const { seconds, start } = useCountdown();
  const sending = ref(false);
  const buttonText = computed(() => sendButtonText(seconds.value, props.buttonDefaultText, props.buttonCountdownText));

  async function send(request: () => Promise<unknown>) {
    sending.value = true;
    try {
      await request();
      start(props.countdownSeconds);
    } catch {
      // the request client has shown the reason; the button is available again at once
    } finally {
      sending.value = false;
    }
  }
  return { seconds, sending, buttonText, send };
}
