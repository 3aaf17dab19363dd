/*
 * Loads products through AppCubit from a local server and checks which answers reach the saved
 * copies. Each load sets the body to serve, waits for the cubit, then runs the save jobs the
 * interceptor queued, so the copies can be read as soon as it returns. Both loads share one store,
 * which shows whether the first copy survives the second answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setupTestApp } from '../../test/app_harness';
import { json, startLocalServer, type LocalServer } from '../../test/local_server';
import { MemoryCacheStore } from '../platform/cache_store';
import { DioHelper } from '../remote/dio_helper';
import { attachSavedCopies, SavedCopies, SavedCopyInterceptor } from '../remote/saved_copies';
import { AppCubit } from './cubit';

let server: LocalServer;
let answer: unknown;
const copies = new SavedCopies(new MemoryCacheStore());
const saving: (() => Promise<void>)[] = [];

beforeAll(async () => {
  server = await startLocalServer({ 'GET newly-product': (_req, res) => json(res, 200, answer) });
  await setupTestApp({ serverOrigin: server.origin });
  attachSavedCopies(copies);
  DioHelper.addInterceptor(new SavedCopyInterceptor(undefined, (run) => saving.push(run)));
});

afterAll(async () => {
  attachSavedCopies(undefined);
  await server.close();
});

async function load(body: unknown): Promise<void> {
  answer = body;
  await new AppCubit().getNewProducts();
  // splice(0) empties the queue while handing over its jobs, so a later load does not run them
  // again.
  for (const run of saving.splice(0)) await run();
}

describe('saved answers', () => {
  it('are the answers a model took: one it refused never replaces the last good copy', async () => {
    const good = { status: 200, message: 'ok', data: [{ id: 1, name: 'Oxy' }] };
    await load(good);
    expect((await copies.get('newly-product', 'ar'))?.body).toEqual(good);

    // Well-formed JSON in its envelope, but a name that is a number: the holder ends in its Error state.
    await load({ status: 200, message: 'ok', data: [{ id: 2, name: 7 }] });
    expect((await copies.get('newly-product', 'ar'))?.body).toEqual(good);
  });
});
