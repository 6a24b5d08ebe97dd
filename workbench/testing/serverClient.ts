import { createPinia, setActivePinia } from 'pinia';
import { AUTH_HEADER } from '@contract/families';
import { globalMessage, requestClient } from '@app/request';
import { startTestDataServer, type TestDataServer } from '@server/testing/harness';

export interface ConnectedServer {
  server: TestDataServer;
  /** Paths of the requests sent so far, with their method, e.g. "PUT /kelvora-server-qx/dsFolder/update". */
  sent: string[];
  /** Failure toasts of the request client (recorded instead of drawn: there is no page here). */
  warnings: string[];
  close(): Promise<void>;
}

/** The real data server, with the page's shared client pointed at it and signed in as `userId`. */
export async function connectTestDataServer(userId = 'user-1'): Promise<ConnectedServer> {
  setActivePinia(createPinia());
  const server = await startTestDataServer();
  const sent: string[] = [];
  const warnings: string[] = [];
  const original = globalMessage.warning;
  globalMessage.warning = (text) => void warnings.push(text);
  const id = requestClient.addRequestInterceptor({
    fulfilled: (config) => {
      sent.push(`${config.method} ${config.url}`);
      return { ...config, baseURL: server.url, headers: { ...config.headers, [AUTH_HEADER]: server.token(userId) } };
    },
  });
  return {
    server,
    sent,
    warnings,
    async close() {
      globalMessage.warning = original;
      requestClient.ejectRequestInterceptor(id);
      await server.close();
    },
  };
}
