import { objectOrNull, id, number, text } from '@velmora/core/json';

export interface Slide {
  id: number;
  position: number;
  url: string;
}

export function decodeSlide(value: unknown): Slide | null {
  const o = objectOrNull(value);
  const slideId = id(o?.id);
  if (!o || slideId === null) return null;
  return { id: slideId, position: number(o.position), url: text(o.url) };
}
