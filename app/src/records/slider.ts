/*
 * Builds a slide from server JSON and works out its full address on each read through
 * `pictureAddress`, so a root set after the slide was built still counts.
 */
import { asObject, copy, type Id } from '@velmora/core/json';
import { pictureAddress } from './product';
import type { SliderAnswer } from '@velmora/core/app-api';
import type { NoneLeft, NotOnWire } from './wire-names';

/** One home-screen slide. */
export class Slider {
  declare id?: Id;
  declare url?: string;

  constructor(json?: unknown) {
    const o = asObject(json);
    copy(this, o, 'id');
    copy(this, o, 'url');
  }

  /** The slide's full address; "" when `url` is missing. */
  get url_str(): string {
    return pictureAddress(this.url);
  }
}

type _Names = NoneLeft<NotOnWire<Slider, SliderAnswer, 'url_str'>>;
