import sharp, { type Sharp } from 'sharp';
import type { LightMyRequestResponse } from 'fastify';
import { PNG } from 'pngjs';
import type { Database } from '../src/db';
import type { TestServer } from './helpers';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A signed-in console: the session cookie and its CSRF token, as the browser would hold them. */
export interface ConsoleSession {
  cookie: string;
  csrf: string;
  userId: number;
}

export const ADMIN_API = '/api/v1/admin';

export async function signIn(server: TestServer, who: { username: string; password: string }): Promise<ConsoleSession> {
  const res = await server.app.inject({ method: 'POST', url: `${ADMIN_API}/session`, payload: who });
  if (res.statusCode !== 200)
    throw new Error(`console sign-in of ${who.username} failed: ${res.statusCode} ${res.body}`);
  const cookie = (res.cookies as { name: string; value: string }[]).find((c) => c.name === 'velmora_admin')!;
  return { cookie: `velmora_admin=${cookie.value}`, csrf: res.json().csrf_token, userId: res.json().user.id };
}

/** A console request: JSON or raw bytes, the session's cookie and (unless left out) its CSRF token. */
export function adminCall(
  server: TestServer,
  method: Method,
  path: string,
  session?: ConsoleSession,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const raw = Buffer.isBuffer(body);
  return server.app.inject({
    method,
    url: `${ADMIN_API}/${path}`,
    headers: {
      ...(session ? { cookie: session.cookie } : {}),
      ...(session && method !== 'GET' ? { 'x-csrf-token': session.csrf } : {}),
      ...(body !== undefined ? { 'content-type': raw ? 'image/png' : 'application/json' } : {}),
      ...headers,
    },
    ...(body !== undefined
      ? { payload: raw ? (body as Buffer) : typeof body === 'string' ? body : JSON.stringify(body) }
      : {}),
  });
}

/** A small real PNG. */
export function tinyPng(shade = 120): Buffer {
  const png = new PNG({ width: 4, height: 4 });
  png.data.fill(shade);
  return PNG.sync.write(png);
}

export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);
export const TINY_WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([26, 0, 0, 0]),
  Buffer.from('WEBPVP8L'),
  Buffer.from([13, 0, 0, 0, 0x2f, 0, 0, 0, 0x10, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0xfe, 0x07, 0]),
]);

const TABLES: (keyof Database)[] = [
  'headquarters',
  'users',
  'doctors',
  'tokens',
  'products',
  'product_images',
  'prices',
  'discounts',
  'doctor_discounts',
  'orders',
  'order_items',
  'messages',
  'sliders',
  'admin_sessions',
  'media_files',
  'chat_reads',
  'activity',
  'catalog_version',
];

/** Every table the console can change, as text: equal texts mean nothing changed. */
export async function snapshot(server: TestServer): Promise<string> {
  const parts: string[] = [];
  for (const table of TABLES)
    parts.push(JSON.stringify(await server.handle.db.selectFrom(table).selectAll().orderBy('id').execute()));
  // Stored pictures by their digest: the bytes themselves are too many to compare each time.
  parts.push(
    JSON.stringify(await server.handle.db.selectFrom('media_blobs').select(['id', 'digest']).orderBy('id').execute()),
  );
  return parts.join('\n');
}

/** A picture of random pixels, which no encoder shrinks to nothing. */
export function noise(width: number, height: number): Sharp {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** A picture of one colour, of any size. */
export const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3a7bd5' } });
