/*
 * Binds the assistant's endpoint descriptions to a request client, so callers pass only ids or a
 * body. Conversations, prompts and completions go through the cloud client; metadata, data source
 * options and schemas go through the other one. The completion path is also exported by itself for
 * streaming.
 */
import {
  chatCompletions,
  conversationPrompts,
  createConversation,
  datasourceOptionList,
  getDatasourceMetaData,
  getWorkTableMetaData,
  type ConversationRequest,
  type CompletionRequest,
} from '@contract/ai';
import { dsDatasourceList, type SchemaRow } from '@contract/datasource';
import { callEndpoint, cloudRequestClient, requestClient } from '@app/request';

export const createConversationApi = (body: ConversationRequest) => callEndpoint(cloudRequestClient, createConversation, { body });
/**
 * Asks for a single page, so at most 1000 prompts are requested and no further page is fetched.
 */
export const getConversationPromptsApi = (id: string) =>
  callEndpoint(cloudRequestClient, conversationPrompts, { params: { id }, query: { page: 1, size: 1000, sort: 'desc' } });
export const chatCompletionsApi = (body: CompletionRequest) => callEndpoint(cloudRequestClient, chatCompletions, { body });
export const getDatasourceMetaDataApi = (query: { datasourceId: string; schema: string }) => callEndpoint(requestClient, getDatasourceMetaData, { query });
export const getWorkTableMetaDataApi = (datasetId: string) => callEndpoint(requestClient, getWorkTableMetaData, { params: { datasetId } });
export const getDatasourceOptionListApi = () => callEndpoint(requestClient, datasourceOptionList, { query: { isFilterFileSystem: 1 } });
/**
 * The cast is compile-time only; nothing here checks that the rows have the SchemaRow shape.
 */
export const getSchemaListApi = (datasourceId: string) =>
  callEndpoint(requestClient, dsDatasourceList, { query: { type: 2, datasourceId, isFilterFileSystem: 1 } }) as Promise<SchemaRow[]>;

/** The streamed completion's address on the cloud. */
export const completionsPath = chatCompletions.path;
