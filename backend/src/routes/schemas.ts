export * from '@velmora/core/app-api';
export { failures } from '../route-helpers';
