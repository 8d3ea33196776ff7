import { asObject, copy, type Id } from '@velmora/core/json';

/** The head office that a user or doctor belongs to. */
export class Headquarter {
  declare id?: Id;
  declare name?: string;

  constructor(json?: unknown) {
    const o = asObject(json);
    copy(this, o, 'id');
    copy(this, o, 'name');
  }
}
