/*
 * Checks how the slides of the home screen are fetched and addressed. `slidesAfter` builds the
 * component over a service whose answer the test chooses, and after `fetch` a flush lets that
 * answer arrive.
 */
import { describe, expect, it } from 'vitest';
import { FakeOverlayMaker } from '../../fakes/ui-ports';
import { flush } from '../screen-fakes';
import { ImageSlides } from '../../../src/screens/home';
import { ApiConfig } from '../../../src/shell/api-config';
import type { SliderService } from '../../../src/server';
import { Slider } from '../../../src/records';

/**
 * `calls` is returned as a function because a plain number would be copied at 0 before `fetch`
 * runs.
 */
function slidesAfter(answer: () => Promise<unknown>) {
  const overlays = new FakeOverlayMaker();
  let calls = 0;
  const service = {
    list: () => {
      calls++;
      return answer();
    },
  } as unknown as SliderService;
  const slides = new ImageSlides(overlays, service);
  return { slides, overlays, calls: () => calls };
}

describe('ImageSlides', () => {
  it('makes one slide per listed slide, in the server order, addressed below the server root', async () => {
    const { slides, overlays, calls } = slidesAfter(() =>
      Promise.resolve([new Slider({ id: 2, url: '/img/b.png' }), new Slider({ id: 1, url: '/img/a.png' })]),
    );
    // Building the component must not fetch by itself; the list stays empty until `fetch`.
    expect(slides.sliders).toEqual([]);
    slides.fetch();
    await flush();
    expect(calls()).toBe(1);
    expect(slides.sliders.map((s) => s.id)).toEqual([2, 1]);
    expect(slides.sliders[0].url_str).toBe(`${ApiConfig.API_ROUTE}/img/b.png`);
    expect(overlays.made).toEqual([]);
  });

  // A rejected request must be handled inside `fetch`, since nothing here catches it.
  it.each([
    ['a failed request', () => Promise.reject('Server error')],
    ['an empty list', () => Promise.resolve([])],
  ])('shows no slide after %s', async (_, answer) => {
    const { slides } = slidesAfter(answer);
    slides.fetch();
    await flush();
    expect(slides.sliders).toEqual([]);
  });
});
