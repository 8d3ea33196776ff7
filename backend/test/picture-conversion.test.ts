import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertStoredPictures } from '../src/db/picture-conversion';
import { MediaStore } from '../src/media-store';
import { noise } from './console-helpers';
import { BACKENDS, DEMO, startServer, type TestServer } from './helpers';

describe.each(BACKENDS)('pictures stored before uploads were checked, on %s', (backend) => {
  let server: TestServer;
  let photo: Buffer;
  beforeAll(async () => {
    server = await startServer(backend);
    const { db } = server.handle;
    photo = await noise(2400, 1800)
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '18/1 31/1 12/1' } })
      .toBuffer();
    // Two products share one old photo; a third holds a file that is no picture; one slide is an old PNG.
    await MediaStore.save(db, '/media/products/2-old.jpg', 'image/jpeg', photo);
    await MediaStore.save(db, '/media/products/3-old.jpg', 'image/jpeg', photo);
    await MediaStore.save(
      db,
      '/media/products/4-old.png',
      'image/png',
      Buffer.from('\x89PNG\r\n\x1a\n<html>', 'latin1'),
    );
    await MediaStore.save(db, '/media/slides/9-old.png', 'image/png', await noise(1000, 400).png().toBuffer());
    for (const id of [2, 3, 4]) {
      await db.deleteFrom('product_images').where('product_id', '=', id).execute();
      const url = `/media/products/${id}-old.${id === 4 ? 'png' : 'jpg'}`;
      await db.insertInto('product_images').values({ product_id: id, url, card_url: null }).execute();
    }
    await db.insertInto('sliders').values({ url: '/media/slides/9-old.png', position: 9 }).execute();
  });
  afterAll(async () => {
    await server?.close();
  });

  const served = async (url: string) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode, url).toBe(200);
    return {
      type: res.headers['content-type'],
      meta: await sharp(res.rawPayload)
        .metadata()
        .catch(() => null),
    };
  };

  it('become WebP without metadata at their own addresses, products with a card size beside them', async () => {
    const { db } = server.handle;
    // Every slide (the three seeded ones too) and the two products without a card size.
    expect(await convertStoredPictures(db)).toEqual({ converted: 6, unreadable: 1 });
    const products = (await server.call('GET', '/api/v1/masters', await server.login(DEMO))).json().products;
    const image = (id: number) => products.find((p: { id: number }) => p.id === id).image;
    expect(image(2)).toEqual({
      id: expect.any(Number),
      url: '/media/products/2-old.jpg',
      card_url: '/media/products/2-old-card.webp',
    });
    for (const [url, width, height] of [
      ['/media/products/2-old.jpg', 1600, 1200],
      ['/media/products/3-old-card.webp', 216, 162],
      ['/media/slides/9-old.png', 1000, 400],
    ] as const) {
      const { type, meta } = await served(url);
      expect([type, meta?.format, meta?.width, meta?.height, meta?.exif]).toEqual([
        'image/webp',
        'webp',
        width,
        height,
        undefined,
      ]);
    }
    // The file that is no picture stays as it was, and its product shows its one address.
    expect(image(4)).toEqual({ id: expect.any(Number), url: '/media/products/4-old.png' });
    expect((await served('/media/products/4-old.png')).type).toBe('image/png');
    // The original photo, with its location, is kept nowhere.
    const blobs = await db.selectFrom('media_blobs').select('data').execute();
    expect(blobs.some((b) => Buffer.from(b.data).equals(photo))).toBe(false);
  });
});
