import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { dayOf } from '../time';

/** Where the answers are read from: the catalogue, a page of products at a time, and a doctor's links. */
export interface MastersSource {
  /** the shown products' ids in catalogue order */
  productIds(): Promise<number[]>;
  /** the shown products of the ids, in catalogue order */
  products(page: undefined, ids: number[]): Promise<unknown[]>;
  /** the doctor's links that hold on the day */
  doctorDiscounts(doctorId: number, day: string): Promise<unknown[]>;
}

/** The encodings the masters answer is kept in, beside plain bytes. */
export type MastersEncoding = 'br' | 'gzip';

/** Products read and written out at a time, so that no step of a build holds the process for long. */
const CHUNK = 500;
const brotli = promisify(zlib.brotliCompress);
const deflateRaw = promisify(zlib.deflateRaw);

/**
 * The catalogue half of the masters answer, `{"products":[...],"doctor_discounts":`, built and
 * compressed once per catalogue version and shared by every doctor. Each compressed form is left open
 * (flushed, not finished), so a doctor's own discount links are appended to it as they are.
 */
class SharedCatalogue {
  readonly digest: string;
  private readonly encoded = new Map<MastersEncoding, Promise<Buffer>>();
  private readonly crc: number;

  constructor(
    readonly version: number,
    readonly head: Buffer,
  ) {
    this.digest = createHash('sha1').update(head).digest('base64url');
    this.crc = zlib.crc32(head);
  }

  /** The head compressed, made once on the thread pool at the first request that takes the encoding. */
  private compressed(encoding: MastersEncoding): Promise<Buffer> {
    let pending = this.encoded.get(encoding);
    if (!pending) {
      pending =
        encoding === 'br'
          ? brotli(this.head, {
              finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH,
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.head.length,
              },
            })
          : deflateRaw(this.head, { level: 9, finishFlush: zlib.constants.Z_SYNC_FLUSH }).then((raw) =>
              Buffer.concat([GZIP_HEADER, raw]),
            );
      this.encoded.set(encoding, pending);
    }
    return pending;
  }

  /**
   * The whole answer for a doctor's part (his links and the closing brace), in the smaller of the
   * encodings the client takes, or plain; in parts: the shared head is sent as it is, never copied per
   * request. A brotli head can only be followed by the tail as it is, while a gzip head takes a tail
   * compressed on its own: a doctor with many links is sent less as gzip.
   */
  async answer(
    part: DoctorPart,
    takes: ReadonlySet<MastersEncoding>,
  ): Promise<{ encoding: MastersEncoding | null; parts: Buffer[] }> {
    const { tail } = part;
    const [br, gzipHead] = await Promise.all([
      takes.has('br') ? this.compressed('br') : undefined,
      takes.has('gzip') ? this.compressed('gzip') : undefined,
    ]);
    // Gzip can only be the smaller when the tail outweighs what its head costs more: most doctors have a
    // few links, and their tails are never deflated.
    const gzipMayWin = gzipHead && (!br || gzipHead.length < br.length + tail.length);
    const gzip = gzipMayWin ? await gzipTail(part) : undefined;
    if (gzipHead && gzip && (!br || gzipHead.length + gzip.length < br.length + tail.length)) {
      const trailer = Buffer.alloc(8);
      trailer.writeUInt32LE(zlib.crc32(tail, this.crc) >>> 0, 0);
      trailer.writeUInt32LE((this.head.length + tail.length) % 2 ** 32, 4);
      return { encoding: 'gzip', parts: [gzipHead, gzip, trailer] };
    }
    if (br) return { encoding: 'br', parts: [br, ...brotliStored(tail)] };
    return { encoding: null, parts: [this.head, tail] };
  }
}

/**
 * The doctor's part as the last deflate blocks of a gzip answer: compressed on its own once (its
 * back-references reach no further than itself, so it may follow any flushed head), or stored when
 * that is no smaller.
 */
function gzipTail(part: DoctorPart): Promise<Buffer> {
  part.gzip ??= deflateRaw(part.tail, { level: 9 }).then((packed) => {
    const stored = deflateStored(part.tail);
    const storedLength = stored.reduce((n, b) => n + b.length, 0);
    return packed.length < storedLength ? packed : Buffer.concat(stored);
  });
  return part.gzip;
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** Brotli meta-blocks holding the bytes as they are, then the last, empty one (RFC 7932, 9.2). */
function brotliStored(bytes: Buffer): Buffer[] {
  const parts: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += 65536) {
    const chunk = bytes.subarray(at, at + 65536);
    // ISLAST 0, four nibbles of MLEN - 1, ISUNCOMPRESSED 1, then up to the byte boundary.
    const bits = ((chunk.length - 1) << 3) | (1 << 19);
    parts.push(Buffer.from([bits & 255, (bits >> 8) & 255, (bits >> 16) & 255]), chunk);
  }
  parts.push(Buffer.from([3]));
  return parts;
}

/** Deflate stored blocks holding the bytes as they are, the last one final (RFC 1951, 3.2.4). */
function deflateStored(bytes: Buffer): Buffer[] {
  const parts: Buffer[] = [];
  let at = 0;
  do {
    const chunk = bytes.subarray(at, at + 65535);
    at += chunk.length;
    const header = Buffer.alloc(5);
    header[0] = at >= bytes.length ? 1 : 0;
    header.writeUInt16LE(chunk.length, 1);
    header.writeUInt16LE(~chunk.length & 0xffff, 3);
    parts.push(header, chunk);
  } while (at < bytes.length);
  return parts;
}

/**
 * The text's bytes in memory of their own: a small Buffer.from is a slice of a shared 8 KB slab, which
 * a part kept for each of thousands of doctors would hold whole.
 */
function ownBytes(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
  bytes.write(text);
  return bytes;
}

/** One doctor's discount links and the closing brace, as read at a catalogue version on a calendar day. */
interface DoctorPart {
  version: number;
  /** a discount's validity ends and begins at midnight: a part read on another day may be wrong */
  day: string;
  tail: Buffer;
  /** the tail as a gzip answer ends, made at the first gzip answer */
  gzip?: Promise<Buffer>;
}

/** Doctors whose links a process keeps, about half a KB each. */
const MAX_DOCTOR_PARTS = 50_000;

/**
 * The masters answers: the shared catalogue of the newest version seen, and each doctor's discount
 * links beside it. The version is raised by every change to the catalogue or to a discount link.
 */
export class MastersAnswers {
  private catalogue: Promise<SharedCatalogue> | null = null;
  private catalogueVersion = -1;
  private readonly doctors = new Map<number, DoctorPart>();

  constructor(
    private readonly catalog: MastersSource,
    private readonly currentVersion: () => Promise<number>,
    /** today's calendar day, "YYYY-MM-DD" */
    private readonly today: () => string = () => dayOf(new Date()),
  ) {}

  /** The answer for the doctor (null: a user without a doctor account) at the catalogue's current version. */
  async get(doctorId: number | null): Promise<{
    etag: string;
    body: (takes: ReadonlySet<MastersEncoding>) => Promise<{ encoding: MastersEncoding | null; parts: Buffer[] }>;
  }> {
    const version = await this.currentVersion();
    const [catalogue, part] = await Promise.all([this.shared(version), this.doctorPart(doctorId, version)]);
    const etag = `"${createHash('sha1').update(catalogue.digest).update(part.tail).digest('base64url')}"`;
    return { etag, body: (takes) => catalogue.answer(part, takes) };
  }

  /** Drops what this process holds, so the next request builds it again. */
  clear(): void {
    this.catalogue = null;
    this.catalogueVersion = -1;
    this.doctors.clear();
  }

  private shared(version: number): Promise<SharedCatalogue> {
    // A newer catalogue than the request knows of is as good: versions only grow.
    if (this.catalogue && this.catalogueVersion >= version) return this.catalogue;
    const building = this.build(version);
    this.catalogue = building;
    this.catalogueVersion = version;
    building.then(
      // A change met while building makes the catalogue newer than asked for.
      (catalogue) => {
        if (this.catalogue === building) this.catalogueVersion = catalogue.version;
      },
      // A failed build is not kept: the next request tries again.
      () => {
        if (this.catalogue === building) this.clear();
      },
    );
    return building;
  }

  private async doctorPart(doctorId: number | null, version: number): Promise<DoctorPart> {
    const key = doctorId ?? 0;
    const day = this.today();
    const hit = this.doctors.get(key);
    if (hit && hit.version >= version && hit.day === day) return hit;
    const links = doctorId === null ? [] : await this.catalog.doctorDiscounts(doctorId, day);
    const part: DoctorPart = { version, day, tail: ownBytes(`${JSON.stringify(links)}}`) };
    if (version >= this.catalogueVersion) {
      this.doctors.delete(key);
      // The oldest kept go first: a doctor not seen for long reads his links again.
      if (this.doctors.size >= MAX_DOCTOR_PARTS) this.doctors.delete(this.doctors.keys().next().value!);
      this.doctors.set(key, part);
    }
    return part;
  }

  private dropOlderThan(version: number): void {
    for (const [key, part] of this.doctors) if (part.version < version) this.doctors.delete(key);
  }

  /**
   * Reads the catalogue a chunk of products at a time, writing each chunk out before the next is read.
   * A change committed while reading shows as a newer version at the end: the read starts over then.
   */
  private async build(version: number): Promise<SharedCatalogue> {
    for (let attempt = 0; ; attempt++) {
      const parts: string[] = [];
      // By id, a chunk at a time: each read is a look-up by key, however far down the catalogue.
      const ids = await this.catalog.productIds();
      for (let at = 0; at < ids.length; at += CHUNK) {
        const products = await this.catalog.products(undefined, ids.slice(at, at + CHUNK));
        if (products.length > 0) parts.push(JSON.stringify(products).slice(1, -1));
        await nextTurn();
      }
      const seen = await this.currentVersion();
      if (seen === version || attempt === 4) {
        this.dropOlderThan(version);
        return new SharedCatalogue(version, Buffer.from(`{"products":[${parts.join(',')}],"doctor_discounts":`));
      }
      version = seen;
    }
  }
}
