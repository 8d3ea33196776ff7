/*
 * Tests ordering and uploading slides on a page wired to the real service over a fake HTTP layer.
 * Each test starts with three loaded slides whose ids equal their positions. Moves are checked by
 * the id list sent and the order shown afterwards, uploads by the request's header and address.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SlidesPage } from '../../src/pages/slides/slides-page';
import { AdminApi, SliderService } from '../../src/server';
import { FakeHttp, json } from '../fakes/fake-http';
import { FakeNotices, settle } from '../fakes/fake-ports';

let http: FakeHttp;
let page: SlidesPage;
const slides = [1, 2, 3].map((id) => ({ id, position: id, url: `/media/s${id}.png` }));

beforeEach(async () => {
  http = new FakeHttp();
  http.on('GET', 'sliders', { items: slides, total: 3 });
  page = new SlidesPage(new SliderService(new AdminApi(http, '/api/v1/admin/')), new FakeNotices());
  page.start();
  await settle();
});

describe('slides', () => {
  it('moves a slide by sending every id once in the new order', async () => {
    // Answers with the slides in the order asked for. slides[id - 1] finds a slide because the ids
    // are 1 to 3 in array order.
    http.on('PUT', 'sliders/order', (r) =>
      json(200, { items: (FakeHttp.body(r) as { ids: number[] }).ids.map((id) => slides[id - 1]) }),
    );
    await page.move(page.slides[2], -1);
    expect(FakeHttp.body(http.last)).toEqual({ ids: [1, 3, 2] });
    expect(page.slides.map((s) => s.id)).toEqual([1, 3, 2]);
  });

  it('does not move the first slide up or the last one down', async () => {
    // Either move would leave the list's ends, so no order may be sent.
    await page.move(page.slides[0], -1);
    await page.move(page.slides[2], 1);
    expect(http.sent('PUT', 'sliders/order')).toEqual([]);
  });

  it('a refused move says why and shows the stored order again', async () => {
    http.on('PUT', 'sliders/order', { error: 'Every slide must be listed once' }, 400);
    await page.move(page.slides[1], 1);
    expect(page.error).toBe('Every slide must be listed once');
    // Slides 2 and 3 must not stay swapped after the refusal.
    expect(page.slides.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(page.busy).toBe(false);
  });

  it('uploads a picture and refuses anything else without sending it', async () => {
    // The Blob claims image/png but holds SVG text; the claim does not get it through.
    await page.upload(new Blob(['<svg/>'], { type: 'image/png' }), 'x.png');
    expect(http.sent('POST', 'sliders')).toEqual([]);
    http.on('POST', 'sliders', { slider: { id: 4, position: 4, url: '/media/s4.webp' } }, 201);
    await page.upload(
      new Blob([new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50])]),
      'monsoon-offer_2024.webp',
    );
    const sent = http.sent('POST', 'sliders')[0];
    expect(sent.headers['Content-Type']).toBe('image/webp');
    // The slide's name comes from the file name: the extension goes, and '-' and '_' become
    // spaces, sent as %20.
    expect(sent.url).toBe('/api/v1/admin/sliders?name=Monsoon%20offer%202024');
  });
});
