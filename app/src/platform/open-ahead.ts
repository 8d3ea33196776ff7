import { openIndexedDbEngineAhead } from './indexeddb-engine';
import { DATABASE_NAME } from './key-value-store';

/**
 * The app's module imports this first, in a file of its own: the database opens while the libraries are set
 * up. True as soon as this launch turns out to be the one that makes it: nobody is stored yet.
 */
export const storeIsNew = openIndexedDbEngineAhead(DATABASE_NAME);
