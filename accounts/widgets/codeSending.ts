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

type FilledProps = Required<CodeRowProps>;

/**
 * The send state of a code row: a send in flight, then the countdown once it succeeded.
 * `row` is what the row itself shows.
 */
export function useCodeSending(props: FilledProps) {
  const { seconds, start } = useCountdown();
  const sending = ref(false);
  const row = computed(() => ({
    modelValue: props.modelValue,
    placeholder: props.placeholder,
    maxlength: props.maxlength,
    disabled: props.disabled,
    buttonDisabled: seconds.value > 0 || props.buttonDisabled,
    buttonText: sendButtonText(seconds.value, props.buttonDefaultText, props.buttonCountdownText),
    sending: sending.value,
  }));

  /** Whether a press goes on: no send or countdown under way, nothing else `busy`, and the parent's check passed. */
  async function mayPress(busy = false): Promise<boolean> {
    if (seconds.value > 0 || sending.value || busy) return false;
    try {
      await props.beforeSend();
      return true;
    } catch {
      return false;
    }
  }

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
  return { row, mayPress, send };
}
