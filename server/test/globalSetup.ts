import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../src/db';
import { seed } from '../src/seed/seed';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A data folder with the demo content, seeded once for the run: tests copy it (`seededFolder`). */
    seededDataDir: string;
  }
}

// Seeding draws every picture and guide: seconds, against milliseconds for a copy.
export default function setup(project: TestProject): () => void {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tarvolin-seeded-'));
  const db = openDatabase(dataDir, 'tarvolin');
  try {
    seed(db, dataDir);
  } finally {
    db.close();
  }
  project.provide('seededDataDir', dataDir);
  return () => rmSync(dataDir, { recursive: true, force: true });
}
