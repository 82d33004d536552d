// The contract between the service and the app: the service's response schemas, the app's types.
export * from './auth';
export * from './chat';
export * from './defaults';
export * from './envelope';
export * from './members';
export * from './plans';
export * from './settings';
export * from './live';
export * from './families';
export * from './push';
