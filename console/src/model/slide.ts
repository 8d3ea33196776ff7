import type * as wire from '@velmora/core/console-api';
import { objectOrNull, id, number, text } from '@velmora/core/json';

export type Slide = wire.Slide;

export function decodeSlide(value: unknown): Slide | null {
  const o = objectOrNull(value);
  const slideId = id(o?.id);
  if (!o || slideId === null) return null;
  return { id: slideId, position: number(o.position), url: text(o.url) };
}
