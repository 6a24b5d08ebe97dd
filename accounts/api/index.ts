export * from './auth';
export * from './register';
