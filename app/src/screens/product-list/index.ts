export { ADDED_TEXT, DISCOUNTS_FAILED_TEXT, NO_QUANTITY_TEXT, ProductListPage } from './product-list-page';
