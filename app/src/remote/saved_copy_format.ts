// How a saved copy is kept in its store: the key, the metadata beside the data, and the checks that tell
// a sound copy from a torn or altered one. Free of imports, so that the page's early start-up script
// (main/early_start.ts) reads the first screen's copies by the same rules as the store.

export interface SavedCopyMeta {
  length: number;
  checksum: number;
  savedAt: number;
  usedAt: number;
}

/** FNV-1a over the text's code units: cheap, and enough to tell a torn or altered copy. */
export function checksum(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export function parseMeta(text: string | undefined): SavedCopyMeta | undefined {
  try {
    const meta = JSON.parse(text ?? '') as Partial<SavedCopyMeta> | null;
    if (isCount(meta?.length) && isCount(meta.checksum) && isCount(meta.savedAt) && isCount(meta.usedAt))
      return meta as SavedCopyMeta;
  } catch {
    // Unreadable metadata: the entry is torn.
  }
  return undefined;
}

/** The parsed body when it is an answer envelope as the models read it, otherwise undefined. */
export function parseEnvelope(text: string): object | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const { status, message } = body as { status?: unknown; message?: unknown };
  if (status !== undefined && status !== null && !Number.isInteger(status)) return undefined;
  if (message !== undefined && message !== null && typeof message !== 'string') return undefined;
  return body;
}

export const savedCopyKey = (lang: string, path: string) => `${lang} ${path}`;

/** An entry's metadata and parsed body when the entry is whole and unaltered, otherwise undefined. */
export function soundCopy(
  metaText: string | undefined,
  data: string | undefined,
): { meta: SavedCopyMeta; body: object } | undefined {
  const meta = parseMeta(metaText);
  if (!meta || data === undefined || data.length !== meta.length || checksum(data) !== meta.checksum)
    return undefined;
  const body = parseEnvelope(data);
  return body && { meta, body };
}
