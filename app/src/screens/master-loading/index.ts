export { MasterLoadingPage, MASTER_LOAD_FAILED, SLOW_DOWNLOAD_MS } from './master-loading-page';
