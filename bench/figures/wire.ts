import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import { builtScripts } from '../lib/build';

export interface Sent {
  /** bytes of the body as sent, before any decoding */
  sent: number;
  /** bytes of the body once decoded */
  raw: number;
  encoding: string;
}

export interface WireFigure {
  masters: Sent;
  /** every script of the build, each asked for once */
  files: Sent & { count: number };
}

/** What the server sends for one GET from a client that takes brotli and gzip, as a phone's browser does. */
function sentFor(url: string, headers: Record<string, string> = {}): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { 'accept-encoding': 'br, gzip, deflate', ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`${url} answered ${res.statusCode}`));
        const body = Buffer.concat(chunks);
        const encoding = String(res.headers['content-encoding'] ?? 'identity');
        try {
          resolve({ sent: body.length, raw: decodedLength(body, encoding), encoding });
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decodedLength(body: Buffer, encoding: string): number {
  if (encoding === 'br') return brotliDecompressSync(body).length;
  if (encoding === 'gzip') return gunzipSync(body).length;
  if (encoding === 'deflate') return inflateSync(body).length;
  return body.length;
}

/** The bytes on the wire for the masters answer and for the app's scripts. */
export async function wire(origin: string, appDir: string, token: string): Promise<WireFigure> {
  const masters = await sentFor(`${origin}/api/v1/masters`, { 'Auth-Token': token });
  const paths = builtScripts(appDir, ['floor']).map((f) => f.path);
  let sent = 0;
  let raw = 0;
  const encodings = new Set<string>();
  for (const path of paths) {
    const s = await sentFor(`${origin}/${path.split('\\').join('/')}`);
    sent += s.sent;
    raw += s.raw;
    encodings.add(s.encoding);
  }
  return { masters, files: { sent, raw, encoding: [...encodings].sort().join('+'), count: paths.length } };
}
