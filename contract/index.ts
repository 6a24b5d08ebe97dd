export * from './endpoint';
export * from './envelope';
export * from './families';
export * from './health';
