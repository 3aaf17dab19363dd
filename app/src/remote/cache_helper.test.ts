/*
 * Checks that CacheHelper answers from memory, writes through to the right store and rebuilds its
 * memory on init. CacheHelper keeps static state, so every test calls init with its own stores
 * before anything else. SlowStore holds writes open, which makes the moment between the memory
 * update and the stored value observable.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/storage';
import { CacheHelper } from './cache_helper';

/** A store whose writes finish only when the test lets them. */
class SlowStore extends MemoryStore {
  /**
   * One resolver per write or removal still waiting; calling it lets that operation go on to the
   * in-memory store.
   */
  pending: (() => void)[] = [];
  override async set(key: string, value: string): Promise<void> {
    await new Promise<void>((resolve) => this.pending.push(resolve));
    return super.set(key, value);
  }
  override async remove(key: string): Promise<void> {
    await new Promise<void>((resolve) => this.pending.push(resolve));
    return super.remove(key);
  }
}

describe('CacheHelper', () => {
  it('is empty on a fresh installation', async () => {
    await CacheHelper.init(new MemoryStore(), new MemoryStore());
    expect(CacheHelper.getData('language')).toBeUndefined();
    expect(CacheHelper.getData('token')).toBeUndefined();
  });

  it('answers from memory at once, before the backing write has finished', async () => {
    const plain = new SlowStore();
    const secure = new SlowStore();
    // Finishes without help, because init only reads and SlowStore delays just set and remove.
    await CacheHelper.init(plain, secure);
    // Deliberately not awaited: saveData updates the memory before its first await, so the next
    // line already sees 'en' while the store is still empty.
    const saving = CacheHelper.saveData('language', 'en');
    expect(CacheHelper.getData('language')).toBe('en');
    expect(plain.entries.get('language')).toBeUndefined();
    plain.pending.forEach((finish) => finish());
    await expect(saving).resolves.toBe(true);
    expect(plain.entries.get('language')).toBe('en');
  });

  it('keeps the token in the credential storage only, and removes it from both memory and storage', async () => {
    const plain = new MemoryStore();
    const secure = new MemoryStore();
    await CacheHelper.init(plain, secure);
    await CacheHelper.saveData('token', 'tok-1');
    expect(secure.entries.get('token')).toBe('tok-1');
    expect(plain.entries.has('token')).toBe(false);
    // A second init on the same stores acts like a restart: the memory is built anew, so the token
    // read next must come from the secure store.
    await CacheHelper.init(plain, secure);
    expect(CacheHelper.getData('token')).toBe('tok-1');
    await expect(CacheHelper.removeData('token')).resolves.toBe(true);
    expect(CacheHelper.getData('token')).toBeUndefined();
    expect(secure.entries.has('token')).toBe(false);
    // Removing a key that is already gone also resolves to true.
    await expect(CacheHelper.removeData('token')).resolves.toBe(true);
  });

  it('ignores a token left in plain preferences', async () => {
    const plain = new MemoryStore();
    // Put straight into the store, since saveData would send a token to the secure one. init skips
    // credential keys found among the plain preferences.
    plain.entries.set('token', 'stray');
    await CacheHelper.init(plain, new MemoryStore());
    expect(CacheHelper.getData('token')).toBeUndefined();
  });
});
