import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

// scrypt on libuv's pool would share its four threads with every file read: a flood of sign-ins would
// stall PDF downloads for seconds. Hashes run on threads of their own instead, a fixed number at a time.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, N, r, p, length, maxmem }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, { N, r, p, maxmem });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

export interface ScryptJob {
  password: string;
  salt: Buffer;
  N: number;
  r: number;
  p: number;
  length: number;
}

/** Every hashing thread is busy and the queue is full: the request is to be tried again shortly. */
export class HashingBusy extends Error {
  constructor(readonly retryAfter: number) {
    super('Password hashing is busy');
  }
}

interface Pending {
  id: number;
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  busy?: Pending;
}

export interface HashPoolOptions {
  /** Hashes computed at once; each takes one thread and 16 MB. */
  threads?: number;
  /** Hashes that may wait for a thread; beyond it requests get 503. */
  queue?: number;
  /** Places (running or waiting) one client may hold at once; beyond it that client gets 503. */
  perClient?: number;
}

export const DEFAULT_HASH_THREADS = Math.min(4, Math.max(2, Math.floor(availableParallelism() / 2)));
export const DEFAULT_HASH_QUEUE = 32;
export const DEFAULT_HASH_SHARE = 4;
const MAXMEM = 64 * 1024 * 1024;

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private nextId = 0;
  private closed = false;
  readonly threads: number;
  readonly queueLimit: number;
  readonly share: number;
  private readonly held = new Map<string, number>();

  constructor(options: HashPoolOptions = {}) {
    this.threads = options.threads ?? DEFAULT_HASH_THREADS;
    this.queueLimit = options.queue ?? DEFAULT_HASH_QUEUE;
    this.share = options.perClient ?? DEFAULT_HASH_SHARE;
  }

  /** Hashes running or waiting now. */
  get load(): number {
    return this.slots.filter((s) => s.busy).length + this.waiting.length;
  }

  /** `client` names who asked: one client holds at most its share of the places, so others still get one. */
  derive(job: ScryptJob, client = ''): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The hash pool is closed'));
    const holding = this.held.get(client) ?? 0;
    if (holding >= this.share) return Promise.reject(new HashingBusy(1));
    return new Promise<Buffer>((resolve, reject) => {
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        const left = (this.held.get(client) ?? 1) - 1;
        if (left > 0) this.held.set(client, left);
        else this.held.delete(client);
      };
      const pending: Pending = {
        id: ++this.nextId,
        job,
        resolve: (key) => {
          release();
          resolve(key);
        },
        reject: (error) => {
          release();
          reject(error);
        },
      };
      const idle = this.idleSlot();
      this.held.set(client, holding + 1);
      if (idle) return this.run(idle, pending);
      if (this.waiting.length >= this.queueLimit) return pending.reject(new HashingBusy(1));
      this.waiting.push(pending);
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.waiting.splice(0)) pending.reject(new Error('The hash pool is closed'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((slot) => !slot.busy);
    if (idle || this.slots.length >= this.threads) return idle;
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }) };
    slot.worker.unref();
    slot.worker.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
      const done = slot.busy;
      if (!done || done.id !== message.id) return;
      slot.busy = undefined;
      if (message.key) done.resolve(Buffer.from(message.key));
      else done.reject(new Error(message.error ?? 'scrypt failed'));
      this.next(slot);
    });
    slot.worker.on('error', (error) => this.replace(slot, error));
    slot.worker.on('exit', () => this.replace(slot, new Error('A hashing thread ended')));
    this.slots.push(slot);
    return slot;
  }

  private run(slot: Slot, pending: Pending): void {
    slot.busy = pending;
    const { password, salt, N, r, p, length } = pending.job;
    slot.worker.postMessage({ id: pending.id, password, salt, N, r, p, length, maxmem: MAXMEM });
  }

  private next(slot: Slot): void {
    const pending = this.waiting.shift();
    if (pending) this.run(slot, pending);
  }

  /** A thread that failed is dropped; its hash fails, and the next waiting one gets a new thread. */
  private replace(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    slot.busy?.reject(error);
    slot.busy = undefined;
    if (this.closed) return;
    const pending = this.waiting.shift();
    if (!pending) return;
    const fresh = this.idleSlot();
    if (fresh) this.run(fresh, pending);
    else this.waiting.unshift(pending);
  }
}
