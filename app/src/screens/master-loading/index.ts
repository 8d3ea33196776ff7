export { MasterLoadingPage, MASTER_LOAD_FAILED } from './master-loading-page';
