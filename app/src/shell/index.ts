// The shell's shared frame. App, StartPage, the screen registry and the single instances are imported
// from their own modules: they reach every screen, and every screen reaches this index.
export { BasePage } from './base-page';
export { PageView } from './page-view';
export { ApiConfig } from './api-config';
export { NotFound } from './not-found';
