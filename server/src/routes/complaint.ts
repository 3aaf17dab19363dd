import { randomUUID } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db';
import { ApiError, english, sendOk } from '../http/envelope';
import type { makeAuthenticator } from './account';

export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;
const DESCRIPTION_MAX = 5000;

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

export function complaintRoutes(
  app: FastifyInstance,
  deps: { db: DB; dataDir: string; authenticate: ReturnType<typeof makeAuthenticator> },
): void {
  const insert = deps.db.prepare(
    'INSERT INTO complaints (user_id, description, image_file, image_type, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const folder = path.join(deps.dataDir, 'complaints');

  app.post('/complaint', async (req, reply) => {
    const { userId } = deps.authenticate(req);
    if (!req.isMultipart())
      throw new ApiError(415, english('The complaint must be sent as multipart/form-data'));

    let description: string | undefined;
    let imageField: string | undefined;
    let photo: Buffer | undefined;
    try {
      const parts = req.parts({
        limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 8, parts: 9, fieldSize: 64 * 1024 },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname === 'image') photo = bytes;
          continue;
        }
        if (part.valueTruncated) throw new ApiError(413, english(`"${part.fieldname}" is too long`));
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        if (part.fieldname === 'description') description ??= value;
        else if (part.fieldname === 'image') imageField ??= value;
      }
    } catch (error) {
      if (error instanceof ApiError) throw error;
      const status = (error as { statusCode?: number }).statusCode;
      if (status === 413) throw new ApiError(413, english('The photo may be at most 10 MB'));
      throw new ApiError(400, english('The multipart body is malformed'));
    }

    if (description === undefined) throw new ApiError(400, english('"description" is required'));
    const text = description.trim();
    if (!text) throw new ApiError(400, english('"description" must not be empty'));
    if ([...text].length > DESCRIPTION_MAX)
      throw new ApiError(400, english(`"description" must have at most ${DESCRIPTION_MAX} characters`));

    let type: ImageType | undefined;
    if (photo) {
      type = sniffImage(photo);
      if (!type) throw new ApiError(415, english('The photo must be a JPEG, PNG, WebP or HEIC image'));
    } else if (imageField !== 'false') {
      throw new ApiError(400, english('"image" must be a photo file or the text "false"'));
    }

    let file: string | null = null;
    if (photo && type) {
      await mkdir(folder, { recursive: true });
      file = `${randomUUID()}.${type.ext}`;
      await writeFile(path.join(folder, file), photo, { flag: 'wx' });
    }
    try {
      const result = insert.run(userId, description, file, type?.mime ?? null, new Date().toISOString());
      return sendOk(req, reply, { id: Number(result.lastInsertRowid) }, 201, english('Complaint received'));
    } catch (error) {
      if (file) await unlink(path.join(folder, file)).catch(() => undefined);
      throw error;
    }
  });
}
