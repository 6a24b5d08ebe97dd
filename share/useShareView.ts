import { onBeforeUnmount, onMounted, shallowRef } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { SHARE_CODE_NEED_LOGIN, SHARE_CODE_NEED_PASSWORD, SHARE_CODE_NOT_FOUND, SHARE_KEY_PREFIX } from '@contract/shares';
import { SUCCESS_CODE } from '@contract/envelope';
import { requestClient } from '@app/request';
import { LOGIN_PATH } from '@app/router/constants';
import { sharedInfoOf, type ShareKind } from './api';
import { installShareRequestStep, renewDelayOf } from './requestStep';

export const storedSharePassword = (shareId: string): string | undefined => sessionStorage.getItem(SHARE_KEY_PREFIX + shareId) ?? undefined;
export const storeSharePassword = (shareId: string, password: string): void => sessionStorage.setItem(SHARE_KEY_PREFIX + shareId, password);

/**
 * A share page's visit: asks the share information once, goes to the password, sign-in or
 * not-found page by its code, and otherwise yields the record. While mounted, the owner's reads
 * of the request client go to the share-side routes with the visit's share token, which is
 * renewed by asking the share information again before it runs out.
 */
export function useShareView<T extends { shareToken?: string }>(kind: ShareKind) {
  const route = useRoute();
  const router = useRouter();
  const record = shallowRef<T>();
  const shareId = String(route.params.id ?? '');
  const fullPath = route.fullPath;
  let token: string | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let left = false;
  let removeStep: (() => void) | undefined;

  const ask = () => sharedInfoOf(kind)(shareId, storedSharePassword(shareId)) as Promise<{ code: number; data: T | null; msg?: string }>;

  function schedule(): void {
    if (timer) clearTimeout(timer);
    if (!token || left) return;
    timer = setTimeout(renew, renewDelayOf(token));
  }

  /** True when the reply was the record; otherwise the visitor has been sent on. */
  function follow(reply: { code: number; data: T | null } | undefined): boolean {
    if (!reply || left) return false;
    if (reply.code === SHARE_CODE_NEED_PASSWORD) void router.replace({ path: '/share/password', query: { shareId, type: kind, redirect: fullPath } });
    else if (reply.code === SHARE_CODE_NEED_LOGIN) void router.replace({ path: LOGIN_PATH, query: { redirect: fullPath } });
    else if (reply.code === SHARE_CODE_NOT_FOUND) void router.replace('/share/resourceNotfound');
    else return true;
    return false;
  }

  async function renew(): Promise<void> {
    try {
      const reply = await ask();
      if (reply?.code === SUCCESS_CODE) {
        token = reply.data?.shareToken || token;
        schedule();
      } else follow(reply);
    } catch {
      // Unreachable for now: try again shortly, the current token may still hold.
      if (!left) timer = setTimeout(renew, 30_000);
    }
  }

  if (shareId) {
    // Sent before the request step exists, so it always reaches the share information route.
    ask()
      .then((reply) => {
        if (!follow(reply)) return;
        token = reply.data?.shareToken || undefined;
        schedule();
        if (reply.data) record.value = reply.data;
      })
      .catch(() => {
        // The request client has shown the failure; the page stays blank.
      });
  }

  onMounted(() => {
    removeStep = installShareRequestStep(requestClient, () => token);
  });
  onBeforeUnmount(() => {
    left = true;
    if (timer) clearTimeout(timer);
    removeStep?.();
  });

  return { record, shareId };
}
