import { createHmac, randomBytes, randomUUID } from 'node:crypto';
import { existsSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { ApiError, english, sendOk } from '../http/envelope';
import { watchBodyRate } from '../http/listener';
import { Window } from '../auth/rateLimit';
import { clientOf, type makeAuthenticator } from './account';

export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
const DESCRIPTION_MAX = 5000;
const SNIFF_BYTES = 16;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface UploadLimits {
  /** Complaints being received at once, from everyone. */
  concurrent: number;
  /** Complaints being received at once for one account. */
  perAccount: number;
  /** Complaints being received at once from one client, whatever the account. */
  perClient: number;
  /** Complaints one account, and one phone number across its accounts, may send in any 24 hours. */
  perDay: number;
  /** A complaint's body must bring at least this many bytes in every window of `rateWindowMs`. */
  minBytes: number;
  rateWindowMs: number;
  /** Bytes all complaint photos together may take on disk. */
  photoBytes: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  concurrent: 16,
  perAccount: 2,
  perClient: 2,
  perDay: 20,
  // 2 KB/s: a slow phone network sends a photo; a trickle that only holds a slot does not.
  minBytes: 20 * 1024,
  rateWindowMs: 10_000,
  photoBytes: 1024 * 1024 * 1024,
};

/**
 * Complaints sent per phone number in the last day, so that deleting the account and registering the number
 * again does not renew the quota. Kept in memory under a keyed digest of the number, never with the
 * complaints: a kept complaint stays without anything that links it to the person.
 */
class PhoneSends {
  private readonly key = randomBytes(32);
  private readonly window: Window;
  private swept = 0;

  constructor(perDay: number) {
    this.window = new Window({ max: perDay, windowMs: DAY_MS });
  }

  private digest(login: string): string {
    return createHmac('sha256', this.key).update(login).digest('base64url');
  }

  wait(login: string | undefined, now: number): number {
    return login === undefined ? 0 : this.window.wait(this.digest(login), now);
  }

  sent(login: string | undefined, now: number): void {
    if (login === undefined) return;
    this.window.add(this.digest(login), now);
    // Numbers whose day is over are let go now and then, so the window holds only the last day's.
    if (now - this.swept > 60_000) {
      this.swept = now;
      this.window.sweep(now);
    }
  }
}

/** Bytes the complaint photos in the data folder take. */
function photoBytesOnDisk(folder: string): number {
  if (!existsSync(folder)) return 0;
  let total = 0;
  for (const file of readdirSync(folder)) total += statSync(path.join(folder, file)).size;
  return total;
}

export type ImageType = { ext: string; mime: string };

/** Recognises the photo formats a phone gallery gives by their leading bytes; the app sends no useful type. */
export function sniffImage(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return { ext: 'png', mime: 'image/png' };
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return { ext: 'webp', mime: 'image/webp' };
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp') {
    const brand = bytes.toString('latin1', 8, 12);
    if (['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1'].includes(brand))
      return { ext: 'heic', mime: 'image/heic' };
  }
  return undefined;
}

/** Photos that no complaint names (a kill between writing and recording, an upload cut short) go. */
export function removeOrphanPhotos(db: DB, dataDir: string): number {
  const folder = path.join(dataDir, 'complaints');
  if (!existsSync(folder)) return 0;
  const named = new Set(
    db.prepare('SELECT image_file FROM complaints WHERE image_file IS NOT NULL').pluck().all() as string[],
  );
  let removed = 0;
  for (const file of readdirSync(folder)) {
    if (named.has(file)) continue;
    unlinkSync(path.join(folder, file));
    removed++;
  }
  return removed;
}

/** Keeps the first bytes of a stream that passes through, to tell the photo's format. */
function sniffer(): Transform & { head: Buffer } {
  const chunks: Buffer[] = [];
  let kept = 0;
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (kept < SNIFF_BYTES) {
        chunks.push(chunk.subarray(0, SNIFF_BYTES - kept));
        kept += Math.min(chunk.length, SNIFF_BYTES - kept);
      }
      done(null, chunk);
    },
  }) as Transform & { head: Buffer };
  Object.defineProperty(stream, 'head', { get: () => Buffer.concat(chunks) });
  return stream;
}

const MULTIPART_TOO_LARGE: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: `The photo may be at most ${PHOTO_MAX_BYTES / 1024 / 1024} MB`,
  FST_FILES_LIMIT: 'A complaint may carry one photo only',
  FST_FIELDS_LIMIT: 'The form has too many fields',
  FST_PARTS_LIMIT: 'The form has too many parts',
};

export function complaintRoutes(
  app: FastifyInstance,
  deps: {
    db: DB;
    dataDir: string;
    authenticate: ReturnType<typeof makeAuthenticator>;
    limits?: Partial<UploadLimits>;
  },
): void {
  const limits = { ...DEFAULT_UPLOAD_LIMITS, ...deps.limits };
  const insert = deps.db.prepare(
    'INSERT INTO complaints (user_id, description, image_file, image_type, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const sentSince = deps.db.prepare(
    'SELECT count(*) AS count, min(created_at) AS oldest FROM complaints WHERE user_id = ? AND created_at > ?',
  );
  const loginOf = deps.db.prepare('SELECT login FROM users WHERE id = ?').pluck();
  const byPhone = new PhoneSends(limits.perDay);
  /** Seconds until the account, and its phone number, may send again, or 0. */
  const quotaWait = (userId: number, now: number): number => {
    const row = sentSince.get(userId, new Date(now - DAY_MS).toISOString()) as {
      count: number;
      oldest: string;
    };
    const account =
      row.count < limits.perDay ? 0 : Math.max(1, Math.ceil((Date.parse(row.oldest) + DAY_MS - now) / 1000));
    return Math.max(account, byPhone.wait(loginOf.get(userId) as string | undefined, now));
  };
  // The quota is checked again as the complaint is recorded: two sends at once cannot both pass it.
  const record = deps.db.transaction(
    (userId: number, description: string, file: string | null, type: string | null): number | undefined => {
      const now = Date.now();
      if (quotaWait(userId, now) > 0) return undefined;
      const id = Number(
        insert.run(userId, description, file, type, new Date(now).toISOString()).lastInsertRowid,
      );
      byPhone.sent(loginOf.get(userId) as string | undefined, now);
      return id;
    },
  );
  const folder = path.join(deps.dataDir, 'complaints');
  let receiving = 0;
  const receivingFor = new Map<number, number>();
  const receivingFrom = new Map<string, number>();
  const count = <K>(map: Map<K, number>, key: K, by: number) => {
    const n = (map.get(key) ?? 0) + by;
    if (n > 0) map.set(key, n);
    else map.delete(key);
  };
  // Photos kept, and room held for the photos on their way.
  let photoBytes = photoBytesOnDisk(folder);
  let photoRoomHeld = 0;
  const quotaReached = (wait: number) =>
    new ApiError(429, english('Too many complaints today; try again later'), { 'retry-after': String(wait) });

  app.post('/complaint', async (req, reply) => {
    const { userId } = deps.authenticate(req);
    if (!req.isMultipart())
      throw new ApiError(415, english('The complaint must be sent as multipart/form-data'));
    // Whatever is refused here is answered at once; the listener then drops the rest of the body.
    const client = clientOf(req);
    const wait = quotaWait(userId, Date.now());
    if (wait > 0) throw quotaReached(wait);
    if (receiving >= limits.concurrent)
      throw new ApiError(503, english('Too many complaints are being received; try again shortly'), {
        'retry-after': '5',
      });
    if ((receivingFor.get(userId) ?? 0) >= limits.perAccount)
      throw new ApiError(429, english('Another complaint of this account is being received'), {
        'retry-after': '5',
      });
    if ((receivingFrom.get(client) ?? 0) >= limits.perClient)
      throw new ApiError(429, english('Another complaint from here is being received'), {
        'retry-after': '5',
      });
    receiving++;
    count(receivingFor, userId, 1);
    count(receivingFrom, client, 1);
    const stopWatch = watchBodyRate(req.raw, limits.minBytes, limits.rateWindowMs);
    let upload: string | undefined;
    let roomHeld = 0;
    try {
      let description: string | undefined;
      let imageField: string | undefined;
      let head: Buffer | undefined;
      try {
        const parts = req.parts({
          limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 8, parts: 9, fieldSize: 64 * 1024 },
        });
        for await (const part of parts) {
          if (part.type === 'file') {
            if (part.fieldname !== 'image' || upload)
              throw new ApiError(400, english(`"${part.fieldname}" is not a file this form takes`));
            if (photoBytes + photoRoomHeld + PHOTO_MAX_BYTES > limits.photoBytes)
              throw new ApiError(
                507,
                english('There is no room for more photos; send the complaint without one'),
              );
            roomHeld = PHOTO_MAX_BYTES;
            photoRoomHeld += roomHeld;
            await mkdir(folder, { recursive: true });
            // Streamed to disk as it arrives: a photo is never held in memory whole.
            upload = path.join(folder, `.upload-${randomUUID()}`);
            // Made before the photo flows: a write stream makes its file a moment later, so an upload cut
            // short at once would have it made after its removal below, and left.
            const target = await open(upload, 'wx');
            const sniff = sniffer();
            await pipeline(part.file, sniff, target.createWriteStream());
            if (part.file.truncated)
              throw new ApiError(413, english(MULTIPART_TOO_LARGE.FST_REQ_FILE_TOO_LARGE));
            head = sniff.head;
            continue;
          }
          if (part.valueTruncated) throw new ApiError(413, english(`"${part.fieldname}" is too long`));
          const value = typeof part.value === 'string' ? part.value : String(part.value);
          if (part.fieldname === 'description') description ??= value;
          else if (part.fieldname === 'image') imageField ??= value;
        }
      } catch (error) {
        if (error instanceof ApiError) throw error;
        const code = (error as { code?: string }).code ?? '';
        if (MULTIPART_TOO_LARGE[code]) throw new ApiError(413, english(MULTIPART_TOO_LARGE[code]));
        throw new ApiError(400, english('The multipart body is malformed'));
      }

      if (description === undefined) throw new ApiError(400, english('"description" is required'));
      const text = description.trim();
      if (!text) throw new ApiError(400, english('"description" must not be empty'));
      if ([...text].length > DESCRIPTION_MAX)
        throw new ApiError(400, english(`"description" must have at most ${DESCRIPTION_MAX} characters`));

      let type: ImageType | undefined;
      if (head) {
        type = sniffImage(head);
        if (!type) throw new ApiError(415, english('The photo must be a JPEG, PNG, WebP or HEIC image'));
      } else if (imageField !== 'false') {
        throw new ApiError(400, english('"image" must be a photo file or the text "false"'));
      }

      let file: string | null = null;
      if (upload && type) {
        file = `${randomUUID()}.${type.ext}`;
        await rename(upload, path.join(folder, file));
        upload = undefined;
      }
      let id: number | undefined;
      try {
        id = record(userId, description, file, type?.mime ?? null);
      } finally {
        if (id === undefined && file) await unlink(path.join(folder, file)).catch(() => undefined);
      }
      if (id === undefined) throw quotaReached(quotaWait(userId, Date.now()) || 1);
      if (file) photoBytes += statSync(path.join(folder, file)).size;
      return sendOk(req, reply, { id }, 201, english('Complaint received'));
    } finally {
      stopWatch();
      receiving--;
      count(receivingFor, userId, -1);
      count(receivingFrom, client, -1);
      photoRoomHeld -= roomHeld;
      if (upload) await unlink(upload).catch(() => undefined);
    }
  });
}
