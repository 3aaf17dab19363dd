/*
 * Serves pictures and guide PDFs from the data folder, turning request paths and stored file names
 * into disk paths through `insideFolder`. Pictures are read whole, kept in memory up to a byte
 * limit and answered with validators, so a repeat request can end as a 304. Guides are looked up
 * by id in `content` and streamed from disk on each download. Whatever cannot be resolved or read
 * ends as a 404.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Content } from '../content';
import { ApiError, MESSAGES, parseId } from '../http/envelope';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
};
/**
 * The first character must be a letter or digit, which rules out empty segments, `.`, `..` and
 * hidden files; 100 characters is the longest segment.
 */
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;
const CACHE_LIMIT = 64 * 1024 * 1024;

/** Resolves a request path inside `root`, or undefined when it would name anything outside it. */
export function insideFolder(root: string, relative: string): string | undefined {
  const segments = relative.split('/');
  if (!segments.every((s) => SEGMENT.test(s) && !s.includes('..'))) return undefined;
  const full = path.resolve(root, ...segments);
  // `root` must be absolute and without a trailing separator. Adding the separator here keeps
  // `/data/media2` from passing as part of `/data/media`.
  return full.startsWith(root + path.sep) ? full : undefined;
}

interface Picture {
  body: Buffer;
  etag: string;
  lastModified: string;
}

/** Whether the client's copy is still the current one (If-None-Match wins over If-Modified-Since). */
function stillFresh(picture: Picture, ifNoneMatch?: string, ifModifiedSince?: string): boolean {
  if (ifNoneMatch !== undefined)
    return ifNoneMatch.split(',').some((tag) => {
      const trimmed = tag.trim();
      // The `W/` prefix is dropped so that a weak tag still matches the strong one sent earlier.
      return trimmed === '*' || trimmed.replace(/^W\//, '') === picture.etag;
    });
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  // `lastModified` holds whole seconds, as HTTP dates do, so an echoed date compares as equal and
  // counts as fresh.
  return !Number.isNaN(since) && Date.parse(picture.lastModified) <= since;
}

/**
 * Pictures under /media/: small, and they never change while running, so they are kept after first use.
 * A day in the client's HTTP cache, and a validator for after: pictures seen once still show offline.
 */
export function mediaRoutes(app: FastifyInstance, dataDir: string): void {
  const mediaRoot = path.resolve(dataDir, 'media');
  const cache = new Map<string, Picture>();
  let cached = 0;

  async function load(full: string): Promise<Picture> {
    const found = cache.get(full);
    if (found) return found;
    let picture: Picture;
    try {
      const [body, info] = await Promise.all([readFile(full), stat(full)]);
      const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      picture = { body, etag, lastModified: info.mtime.toUTCString() };
    } catch {
      throw new ApiError(404, MESSAGES.notFound);
    }
    // Nothing is evicted: a picture that would pass the limit is served but read again next time.
    if (cached + picture.body.length <= CACHE_LIMIT) {
      cache.set(full, picture);
      cached += picture.body.length;
    }
    return picture;
  }

  app.get<{ Params: { '*': string } }>('/media/*', async (req, reply) => {
    const full = insideFolder(mediaRoot, req.params['*']);
    const type = full && TYPES[path.extname(full).toLowerCase()];
    if (!full || !type) throw new ApiError(404, MESSAGES.notFound);
    const picture = await load(full);
    reply
      .header('cache-control', 'public, max-age=86400')
      .header('etag', picture.etag)
      .header('last-modified', picture.lastModified);
    if (stillFresh(picture, req.headers['if-none-match'], req.headers['if-modified-since']))
      return reply.code(304).send();
    return reply.type(type).send(picture.body);
  });
}

export function guideFileRoutes(api: FastifyInstance, deps: { dataDir: string; content: Content }): void {
  const dataRoot = path.resolve(deps.dataDir);
  api.get<{ Params: { id: string } }>('/download_guide_pdf/:id', async (req, reply) => {
    const id = parseId(req.params.id);
    const guide = id === undefined ? undefined : deps.content.guideFile(id);
    const full = guide && insideFolder(dataRoot, guide.file);
    if (!guide || !full) throw new ApiError(404, MESSAGES.guideNotFound);
    let size: number;
    try {
      // The size is taken before streaming, so a missing file still gives a clean 404 and not a
      // broken download.
      size = (await stat(full)).size;
    } catch {
      throw new ApiError(404, MESSAGES.guideNotFound);
    }
    // Quotes, line breaks and non-Latin letters would break the quoted header value: `Dose "A"`
    // becomes `Dose _A_.pdf`.
    const fileName = `${guide.name.replace(/[^A-Za-z0-9 _.-]/g, '_')}.pdf`;
    return reply
      .type('application/pdf')
      .header('content-length', size)
      .header('content-disposition', `attachment; filename="${fileName}"`)
      .send(createReadStream(full));
  });
}
