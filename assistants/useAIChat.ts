/*
 * Runs the AI chat: it picks up the data source, schema or dataset of the scene, finds or creates
 * a conversation, sends the question and turns the reply into bubbles. createAIChat holds the
 * scene, bubbles and option lists, and each call of the hook it returns adds its own form and
 * stream state. A question passes from handleSend through ensureConversation to startStream, which
 * rebuilds the AI bubble after each event; the editor scene instead waits for one whole reply and
 * puts it in content. Outside access goes through the deps object, apart from the copy buttons,
 * which work on the page directly.
 */
import { nextTick, reactive, ref, shallowRef } from 'vue';
import { AUTH_HEADER } from '@contract/families';
import type { CompletionRequest, ConversationRequest, StoredPrompt } from '@contract/ai';
import { appConfig } from '@app/utils/appConfig';
import { generateId } from '@app/utils/id';
import { globalMessage } from '@app/request';
import { renewIfDue } from '@app/request/renewal';
import { FONT_GLYPHS } from '@widgets/icons/glyphMap';
import { useAccessStore, useUserStore } from '@app/stores';
import { preferences } from '@app/preferences';
import { useNodeInformation } from '@workbench/datasource/data';
import { useWorksheetEditorStore } from '@worksheet/editorStore';
import * as api from './api';
import { buildAnswer, historyAnswerText } from './answer';
import { getCachedConversationId, setCachedConversationId } from './conversationCache';
import { readEventStream, type ServerEvent } from './sse';
import { aiText } from './texts';
import { DEFAULT_MODEL, RoleType, SceneType, type ChatChartItem, type ChatFormModel, type ChatMessageItem, type SceneTypeValue } from './types';


/** What the hook reaches outside itself; tests give their own. */
export interface AIChatDeps {
  api: typeof api;
  fetch: typeof fetch;
  /**
   * A function, like the members below, so the value is read when a request is made and not when
   * the chat is created.
   */
  completionsURL: () => string;
  token: () => string;
  /** The page's language, so the relay's own messages come in it. */
  locale: () => string;
  userId: () => string;
  node: () => { dsId?: string; schema?: string };
  datasetId: () => string;
  warn: (text: string) => void;
  storage: () => Storage;
}

export const browserDeps = (): AIChatDeps => ({
  api,
  // Wrapped so the global fetch is called plainly; browsers refuse it when it is called as a
  // method of another object, as deps.fetch would do.
  fetch: (...args) => fetch(...args),
  // One trailing slash of the base is dropped before the path is appended.
  completionsURL: () => `${appConfig.apiURL.replace(/\/$/, '')}${api.completionsPath}`,
  token: () => {
    const token = useAccessStore().accessToken ?? '';
    // A question is use of the session like any request: a token past half its life is renewed.
    if (token) void renewIfDue(token);
    // The renewal is not awaited, so this request goes out with the token read above.
    return token;
  },
  locale: () => preferences.app.locale,
  // Part of the conversation cache key, which keeps users of one browser apart; without user
  // information it is an empty string.
  userId: () => String(useUserStore().userInfo?.userId ?? ''),
  node: () => useNodeInformation().node,
  datasetId: () => useWorksheetEditorStore().basicInfo.datasetId,
  warn: (text) => globalMessage.warning(text),
  storage: () => localStorage,
});

/**
 * Carries the status from the failed request to the end of startStream, which shows it in the
 * bubble.
 */
class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/**
 * The given fields are spread last and so win over the defaults. The chartList array is created on
 * each call, so bubbles don't share one.
 */
const aiBubble = (key: string, fields: Partial<ChatMessageItem>): ChatMessageItem => ({
  key,
  role: RoleType.AI,
  placement: 'start',
  content: '',
  loading: false,
  shape: 'corner',
  variant: 'filled',
  isMarkdown: true,
  typing: false,
  isFog: true,
  avatar: '',
  avatarSize: '24px',
  avatarGap: '12px',
  chartList: [],
  tempContent: '',
  ...fields,
});
const userBubble = (content: string): ChatMessageItem => ({
  ...aiBubble(generateId(), {}),
  role: RoleType.USER,
  placement: 'end',
  content,
  variant: 'outlined',
  isFog: false,
  tempContent: undefined,
});

/**
 * Gives an empty object for broken JSON, null or a bare value, so one bad stored chart does not
 * stop the rest of the history from loading.
 */
function parseSpec(text: string): Record<string, unknown> {
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * One whole chat state: the scene, bubbles and option lists shared by every use of the returned
 * hook. The drawer and the SQL console's input each have one of their own.
 */
export function createAIChat(deps: AIChatDeps = browserDeps()) {
  const scene = ref<SceneTypeValue>(SceneType.TEXT_TO_SQL);
  // Shared by the hook's callers, so it is emptied with splice and filled with push; a replaced
  // array would leave them holding the old one.
  const messageList = reactive<ChatMessageItem[]>([]);
  const currentAiKey = ref('');
  const datasourceList = ref<Array<{ id: string; name: string }>>([]);
  const schemaList = ref<Array<{ name: string }>>([]);
  const modelList = [{ label: DEFAULT_MODEL, value: DEFAULT_MODEL }];
  /** The field types of the chart scene's dataset, by query name, for running chart plans. */
  const datasetFieldTypes = ref<Record<string, number>>({});

  function useAIChat() {
    const formModel = reactive<ChatFormModel>({
      message: '',
      datasourceId: '',
      schema: undefined,
      model: DEFAULT_MODEL,
      tableMetaData: {},
      datasetId: '',
      datasetMetaData: undefined,
    });
    // Shallow, so changes inside the array go unnoticed; startStream assigns a new array for each
    // event.
    const events = shallowRef<ServerEvent[]>([]);
    const streamError = shallowRef<unknown>();
    const isLoading = ref(false);
    const isLoadingSchema = ref(false);
    const content = ref('');

    // Names the context a conversation belongs to. The chart scene uses dataset and user, such as
    // "d1:7"; the SQL scenes use source, schema and user, such as "s1:public:7", or "s1::7"
    // without a schema.
    const conversationKey = () =>
      scene.value === SceneType.TEXT_TO_CHAT ? `${formModel.datasetId}:${deps.userId()}` : `${formModel.datasourceId}:${formModel.schema ?? ''}:${deps.userId()}`;

    async function ensureConversation(): Promise<string> {
      // Taken once before the request, so the new id is stored under the context it was created
      // for even if the form changes meanwhile.
      const key = conversationKey();
      const cached = getCachedConversationId(key, Date.now(), deps.storage());
      if (cached) return cached;
      // The editor scene is sent as TEXT_TO_SQL, and since the key leaves out the scene, both SQL
      // scenes share a conversation for the same source and schema.
      const request: ConversationRequest = {
        title: formModel.datasourceId || '',
        scene: scene.value === SceneType.TEXT_TO_CHAT ? SceneType.TEXT_TO_CHAT : SceneType.TEXT_TO_SQL,
        datasource_meta_data: formModel.tableMetaData,
        ...(scene.value === SceneType.TEXT_TO_CHAT ? { dataset_meta_data: formModel.datasetMetaData ?? {} } : {}),
      };
      const reply = await deps.api.createConversationApi(request);
      const id = String(reply.conversation_id);
      setCachedConversationId(key, id, Date.now(), deps.storage());
      return id;
    }

    async function loadHistory(): Promise<void> {
      // Looks in the cache and creates nothing: without a known conversation there is no history
      // to show.
      const id = getCachedConversationId(conversationKey(), Date.now(), deps.storage());
      if (!id) return;
      const reply = await deps.api.getConversationPromptsApi(id);
      const rows: StoredPrompt[] | undefined = reply?.lists;
      // A conversation with a single stored row is treated as having no history.
      if (!rows || rows.length === 1) return;
      // Copied before reversing, since reverse works in place and would change the reply's own
      // array. The last row of the reply becomes the first bubble.
      for (const row of [...rows].reverse()) {
        if (row.role === RoleType.AI) {
          const m = row.message;
          // Stored answers with charts exist for the chart scene; its other replies are plain
          // text, and the SQL scenes join content and reasoning through historyAnswerText.
          if (scene.value === SceneType.TEXT_TO_CHAT && m.answers) {
            const chartList: ChatChartItem[] = m.answers.map((a) => ({
              id: a.chart_id,
              chartId: a.chart_id,
              chartData: parseSpec(a.chart_spec),
              content: a.data_insights,
              reasoningContent: a.reasoning_content,
            }));
            messageList.push(aiBubble(generateId(), { content: m.content, chartList }));
          } else if (scene.value === SceneType.TEXT_TO_CHAT) {
            messageList.push(aiBubble(generateId(), { content: m.content }));
          } else {
            messageList.push(aiBubble(generateId(), { content: historyAnswerText(m.content, m.reasoning_content) }));
          }
        } else messageList.push(userBubble(row.message.content));
      }
    }

    async function loadTableMetaData(): Promise<void> {
      if (!formModel.datasourceId || !formModel.schema) return;
      formModel.tableMetaData = (await deps.api.getDatasourceMetaDataApi({ datasourceId: formModel.datasourceId, schema: formModel.schema })) as unknown as Record<string, unknown>;
    }

    async function loadSchemaList(datasourceId: string): Promise<void> {
      isLoadingSchema.value = true;
      // Emptied first, so the old source's schemas are not offered during the load or after a
      // failure.
      schemaList.value = [];
      try {
        schemaList.value = (await deps.api.getSchemaListApi(datasourceId)).map((r) => ({ name: r.name }));
      } finally {
        // Also runs when the request fails; the rejection itself still goes on to the caller.
        isLoadingSchema.value = false;
      }
    }

    async function loadDatasourceList(): Promise<void> {
      datasourceList.value = [];
      datasourceList.value = await deps.api.getDatasourceOptionListApi();
    }

    /** A new schema is a new context: the bubbles of the old one go before its history comes. */
    async function handleSchemaChange(): Promise<void> {
      // History is loaded before ensureConversation, so a conversation created at the end of this
      // sequence does not cost a needless history request. The metadata comes before it because
      // the creation request carries it.
      messageList.splice(0);
      await loadHistory();
      await loadTableMetaData();
      await ensureConversation();
      addCopyButtons();
    }

    /** Another data source: its schemas are loaded and the schema of the old one is dropped. */
    function handleDatasourceChange(datasourceId: string): Promise<void> {
      formModel.datasourceId = datasourceId;
      formModel.schema = undefined;
      formModel.tableMetaData = {};
      messageList.splice(0);
      // A failed load is swallowed here; the user then sees an empty schema list.
      return loadSchemaList(datasourceId).catch(() => undefined);
    }

    // For loads started in the background, where a rejection would otherwise be reported as
    // unhandled.
    const quiet = (p: Promise<unknown>) => p.catch(() => undefined);

    const handlers: Partial<Record<SceneTypeValue, () => Promise<void>>> = {
      [SceneType.TEXT_TO_SQL]: async () => {
        formModel.message = '';
        const node = deps.node();
        // The selected node overrides the form only where it has a value; otherwise an earlier
        // choice stays.
        if (node.dsId) formModel.datasourceId = node.dsId;
        if (node.schema) formModel.schema = node.schema;
        // The loads in this handler are started without waiting, so init returns at once and the
        // lists fill in as replies arrive.
        void quiet(loadDatasourceList());
        if (formModel.datasourceId) {
          void quiet(loadSchemaList(formModel.datasourceId));
          if (formModel.schema) void quiet(handleSchemaChange());
        }
      },
      [SceneType.TEXT_TO_CHAT]: async () => {
        formModel.datasetId = deps.datasetId();
        // Must come first: the conversation request sends both metadata objects, and handleSend
        // refuses to work without the schema set below.
        const meta = await deps.api.getWorkTableMetaDataApi(formModel.datasetId);
        formModel.datasetMetaData = meta.dataset_meta_data as unknown as Record<string, unknown>;
        formModel.tableMetaData = meta.datasource_meta_data as unknown as Record<string, unknown>;
        formModel.schema = meta.dataset_meta_data.schema;
        formModel.datasourceId = meta.dataset_meta_data.datasourceId;
        // Fields such as { field: 'a', dataType: 1 } become { a: 1 }.
        datasetFieldTypes.value = Object.fromEntries(meta.dataset_meta_data.fields.map((f) => [f.field, f.dataType]));
        await ensureConversation();
        await loadHistory();
      },
      [SceneType.TEXT_TO_SQL_EDITOR]: async () => {
        formModel.message = '';
        const node = deps.node();
        if (node.dsId) formModel.datasourceId = node.dsId;
        if (node.schema) formModel.schema = node.schema;
        // Unlike the SQL scene, this one waits, and loads no lists or history. Without a source or
        // schema, both steps are skipped.
        await loadTableMetaData();
        if (formModel.datasourceId && formModel.schema) await ensureConversation();
      },
    };

    async function executeAction(action: string): Promise<void> {
      // "init" is the one known action; any other gets the warning and does nothing.
      const handler = action === 'init' ? handlers[scene.value] : undefined;
      if (!handler) {
        console.warn(`未找到操作: ${scene.value}.${action}`);
        return;
      }
      // A failed init is swallowed, so callers can't tell it from a finished one by the promise.
      await handler().catch(() => undefined);
    }

    function rebuild(key: string): void {
      // Works from the full list of events and not just the newest, so the answer is derived
      // afresh each time.
      const result = buildAnswer(events.value, scene.value, messageList, key);
      // Undefined means there is no final text yet, so the earlier content stays.
      if (result.finalContent !== undefined) content.value = result.finalContent;
      if (result.parseError) console.error('解析数据时出错:', result.parseError);
    }

    const bubbleOf = (key: string) => messageList.find((b) => b.key === key);

    // Failures of the request or the stream end up in streamError and on the bubble instead of
    // rejecting, which is why handleSend can start this without waiting.
    async function startStream(request: CompletionRequest, key: string): Promise<void> {
      events.value = [];
      streamError.value = undefined;
      isLoading.value = true;
      let finished = false;
      try {
        const res = await deps.fetch(deps.completionsURL(), {
          method: 'POST',
          // The browser sends a language of its own anyway; this one is the page's.
          headers: { 'Content-Type': 'application/json', [AUTH_HEADER]: deps.token(), 'Accept-Language': deps.locale() },
          body: JSON.stringify(request),
        });
        // A successful status without a body is refused too, since there would be nothing to read.
        if (!res.ok || !res.body) throw new HttpStatusError(res.status);
        await readEventStream(res.body, (event) => {
          events.value = [...events.value, event];
          // Rebuilt before the end mark is checked, so the last event takes part in the answer as
          // well.
          rebuild(key);
          // Tested with includes because the parser keeps the space after the colon: "data:
          // [DONE]" yields " [DONE]". A stream that closes without this mark counts as unfinished.
          if (typeof event.data === 'string' && event.data.includes('[DONE]')) finished = true;
        });
      } catch (error) {
        streamError.value = error;
        console.error('Fetch error:', error);
      } finally {
        isLoading.value = false;
        // Looked up by key at the end, because a schema or source change may have emptied the list
        // during the stream; then there is no bubble left to finish.
        const bubble = bubbleOf(key);
        if (bubble) {
          bubble.typing = false;
          bubble.loading = false;
          if (!finished) {
            // Content alone proves nothing, because the bubble starts out holding the question. At
            // least one event must have arrived as well.
            const received = events.value.length > 0 && (bubble.content !== '' || bubble.chartList.length > 0);
            if (received) bubble.cut = true;
            else if (!bubble.errorText) {
              bubble.content = '';
              // A 502 reply reads as the failure text followed by "(502)"; a network error or a
              // silent early end gets the text alone.
              bubble.errorText = streamError.value instanceof HttpStatusError ? `${aiText('failed')} (${streamError.value.status})` : aiText('failed');
            }
          }
        }
      }
    }

    async function handleSend(): Promise<void> {
      if (!formModel.schema) {
        deps.warn(aiText('needSource'));
        return;
      }
      // One question at a time: a second send during a running answer is dropped without a
      // warning.
      if (isLoading.value) return;
      const editor = scene.value === SceneType.TEXT_TO_SQL_EDITOR;
      // The editor marks itself busy before the conversation is requested; in the other scenes
      // startStream sets the flag.
      if (editor) isLoading.value = true;
      let conversationId: string;
      try {
        conversationId = await ensureConversation();
      } catch (error) {
        // Nothing has been pushed or cleared yet, so after a failure the question is still in the
        // form.
        isLoading.value = false;
        throw error;
      }
      const question = formModel.message;
      let key = '';
      if (!editor) {
        messageList.push(userBubble(question));
        key = generateId();
        currentAiKey.value = key;
        // The question stands in the bubble until the first piece of the answer replaces it.
        messageList.push(aiBubble(key, { loading: true, typing: true, content: question }));
      }
      // The editor asks for a single reply without thinking; the chat scenes ask for a stream with
      // thinking.
      const request: CompletionRequest = {
        conversation_id: conversationId || '',
        content: question,
        stream: !editor,
        enable_thinking: !editor,
        datasource_id: formModel.datasourceId,
        database_name: formModel.schema ?? '',
      };
      // Cleared once the request holds the question, which leaves the input free for the next one.
      formModel.message = '';
      if (editor) {
        try {
          const reply = await deps.api.chatCompletionsApi(request);
          // A reply without a message gives an empty string. A failed request rejects to the
          // caller after the busy flag is cleared.
          content.value = reply?.message?.content ?? '';
        } finally {
          isLoading.value = false;
        }
        return;
      }
      // handleSend resolves while the answer is still arriving; isLoading tells when it has ended.
      void startStream(request, key);
    }

    return {
      formModel,
      executeAction,
      handleSend,
      handleSchemaChange,
      handleDatasourceChange,
      loadSchemaList,
      isLoading,
      isLoadingSchema,
      scene,
      messageList,
      datasourceList,
      schemaList,
      modelList,
      datasetFieldTypes,
      content,
      streamError,
      addCopyButtons,
    };
  }

  // The scene and bubbles are given out beside the hook, so they can be reached without creating
  // another form.
  return { useAIChat, scene, messageList };
}

const COPY_GLYPH = 'icon-fuzhi';

/** Every code block of the chat gets one copy button. */
export function addCopyButtons(): void {
  // Waits for Vue to put freshly pushed bubbles into the page; before that their code blocks could
  // not be found.
  void nextTick(() => {
    for (const pre of document.querySelectorAll<HTMLElement>('.kel-ai-chat pre')) {
      const code = pre.querySelector('code');
      // Blocks that already have a button as direct child are skipped, so this can be called again
      // after more messages.
      if (!code || pre.querySelector(':scope > .kel-ai-copy')) continue;
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'kel-ai-copy';
      button.title = aiText('copy');
      const glyph = document.createElement('i');
      glyph.className = 'kel-font-icon';
      glyph.dataset.icon = COPY_GLYPH;
      glyph.style.fontSize = '16px';
      glyph.setAttribute('aria-hidden', 'true');
      glyph.textContent = String.fromCodePoint(FONT_GLYPHS[COPY_GLYPH][1]);
      button.appendChild(glyph);
      button.addEventListener('click', () => {
        // The text is read at the click, so it is whatever the block holds by then. Trailing line
        // breaks are dropped: "SELECT 1" plus a newline is copied as "SELECT 1".
        navigator.clipboard.writeText((code.textContent ?? '').replace(/\n+$/, '')).then(
          () => globalMessage.success(aiText('copied')),
          () => globalMessage.warning(aiText('copyFailed')),
        );
      });
      // Placed beside the code element and not in it, so the glyph is not part of the copied text.
      pre.insertBefore(button, pre.firstChild);
    }
  });
}

let drawerChat: ReturnType<typeof createAIChat> | undefined;

/** The chat drawer's state, made on first use. */
export function useAIChat() {
  // Later callers share the same bubbles and scene but get a form and stream state of their own.
  drawerChat ??= createAIChat();
  return drawerChat.useAIChat();
}

export type AIChat = ReturnType<ReturnType<typeof createAIChat>['useAIChat']>;
