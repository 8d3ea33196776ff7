import { asObject, copy, type Id } from '@velmora/core/json';
import type { HeadquarterAnswer } from '@velmora/core/app-api';
import type { NoneLeft, NotOnWire } from './wire-names';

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

type _Names = NoneLeft<NotOnWire<Headquarter, HeadquarterAnswer>>;
