export { TermsAndCondition } from './terms-and-condition';
