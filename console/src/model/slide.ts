import type * as wire from '@velmora/core/console-api';
import { objectOrNull, id, number, text } from '@velmora/core/json';

export type Slide = wire.Slide;

export function decodeSlide(value: unknown): Slide | null {
  const o = objectOrNull(value);
  const slideId = id(o?.id);
  if (!o || slideId === null) return null;
  return { id: slideId, position: number(o.position), url: text(o.url), name: text(o.name) };
}

/** What people call a slide; one without a name by its place. */
export const slideLabel = (slide: Slide, index: number) => slide.name || `Slide ${index + 1}`;

/** A slide's name from its picture's file name: "monsoon-offer_2.png" is "Monsoon offer 2". */
export function nameFromFile(fileName: string): string {
  const words = fileName
    .replace(/\.[A-Za-z0-9]{1,5}$/, '')
    .replace(/[-_.\s]+/g, ' ')
    .trim()
    .slice(0, 80);
  return words.charAt(0).toUpperCase() + words.slice(1);
}
