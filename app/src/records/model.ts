import type { Id } from '@velmora/core/json';

/** Base of the records whose identifier comes first and is handed over on its own. */
export class Model {
  declare id?: Id;

  constructor(id?: unknown) {
    if (id !== undefined) this.id = id as Id;
  }
}
