export { default as CreateConnectionModal } from './connection/CreateConnectionModal.vue';
export { default as SSLForm } from './connection/SSLForm.vue';
export { default as RadioNumberInput } from './connection/options/RadioNumberInput.vue';
export type { ConnectionModalData, ConnectionRecord, ConnectionPlatform } from './connection/record';
export { buildConnectionRecord } from './connection/record';
export { encodeForServer, FILE_SOURCE_PASSWORD } from './connection/encode';
export {
  platformFormRegistry,
  PlatformFormRegistry,
  PlatformFormStrategy,
  getConnectionFormSchema,
  getDatasourceGroupFormSchema,
  hostFieldSchema,
  basicConnectionFields,
  hostMessage,
  ConnectionTypeEnum,
  DriverTypeEnum,
  SqlServerAuthMode,
  type ConnectionField,
} from './connection/platformFormRegistry';
export {
  connectionOptionsState,
  defaultConnectionOptions,
  resetConnectionOptions,
  loadConnectionOptions,
  buildConnectOptions,
  type ConnectionOptionsState,
} from './connection/connectionOptionsState';
export { registerDatasourceListReset, resetDatasourceLists } from './connection/pickerLists';
export { dataPlatformAllList, useDataPlatformList, type CatalogueGroup, type CatalogueItem } from './catalogue/catalogue';
export { default as DataplatformList } from './catalogue/DataplatformList.vue';
export { uploadToLocal, uploadToCloud, type ProgressCallback } from './upload/upload';
export { default as UploadDragger } from './upload/UploadDragger.vue';
