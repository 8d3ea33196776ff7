export { openDatabase, type DatabaseHandle, type OpenOptions } from './connect';
export { migrate, resetSequences, type DialectName } from './migrations';
export type { Database } from './schema';
export { isDatabaseUnavailable } from './unavailable';
