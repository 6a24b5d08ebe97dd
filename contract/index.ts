export * from './endpoint';
export * from './envelope';
export * from './families';
export * from './health';
export * from './names';
export * from './folders';
export * from './resources';
export * from './datasource';
