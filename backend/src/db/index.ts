export { openDatabase, type DatabaseHandle, type Listener, type NoticeHandlers, type OpenOptions } from './connect';
export { migrate, resetSequences, type DialectName } from './migrations';
export type { Database } from './schema';
export { isDatabaseUnavailable } from './unavailable';
