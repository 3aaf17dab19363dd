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
const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/;
const CACHE_LIMIT = 64 * 1024 * 1024;

/** Resolves a request path inside `root`, or undefined when it would name anything outside it. */
export function insideFolder(root: string, relative: string): string | undefined {
  const segments = relative.split('/');
  if (!segments.every((s) => SEGMENT.test(s) && !s.includes('..'))) return undefined;
  const full = path.resolve(root, ...segments);
  return full.startsWith(root + path.sep) ? full : undefined;
}

/** Pictures under /media/: small, and they never change while running, so they are kept after first use. */
export function mediaRoutes(app: FastifyInstance, dataDir: string): void {
  const mediaRoot = path.resolve(dataDir, 'media');
  const cache = new Map<string, Buffer>();
  let cached = 0;

  app.get<{ Params: { '*': string } }>('/media/*', async (req, reply) => {
    const full = insideFolder(mediaRoot, req.params['*']);
    const type = full && TYPES[path.extname(full).toLowerCase()];
    if (!full || !type) throw new ApiError(404, MESSAGES.notFound);
    let body = cache.get(full);
    if (!body) {
      try {
        body = await readFile(full);
      } catch {
        throw new ApiError(404, MESSAGES.notFound);
      }
      if (cached + body.length <= CACHE_LIMIT) {
        cache.set(full, body);
        cached += body.length;
      }
    }
    return reply.type(type).header('cache-control', 'public, max-age=86400').send(body);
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
      size = (await stat(full)).size;
    } catch {
      throw new ApiError(404, MESSAGES.guideNotFound);
    }
    const fileName = `${guide.name.replace(/[^A-Za-z0-9 _.-]/g, '_')}.pdf`;
    return reply
      .type('application/pdf')
      .header('content-length', size)
      .header('content-disposition', `attachment; filename="${fileName}"`)
      .send(createReadStream(full));
  });
}
