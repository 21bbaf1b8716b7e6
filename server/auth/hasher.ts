import { createRequire } from 'node:module';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/**
 * bcrypt on worker threads: a hash takes tens of milliseconds of CPU, which on the main thread
 * would hold every other request (health checks included) while sign-ins pour in. A few workers
 * share the work; requests queue for them.
 */

const bcryptPath = createRequire(import.meta.url).resolve('bcryptjs');

// Plain CommonJS, so the worker needs no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
// On Linux this lowers this thread alone: when CPUs are short, requests go before hashing.
try { require('node:os').setPriority(10); } catch {}
const bcrypt = require(${JSON.stringify(bcryptPath)});
parentPort.on('message', ({ id, op, password, hash, cost }) => {
  try {
    const result = op === 'hash' ? bcrypt.hashSync(password, cost) : bcrypt.compareSync(password, hash);
    parentPort.postMessage({ id, result });
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message || e) });
  }
});
`;

type Job = { op: 'hash'; password: string; cost: number } | { op: 'compare'; password: string; hash: string };
interface Pending {
  job: Job;
  resolve: (v: string | boolean) => void;
  reject: (e: Error) => void;
}

const SIZE = Math.max(1, Math.min(4, (os.availableParallelism?.() ?? os.cpus().length) - 1));

class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private workers = 0;
  private nextId = 0;

  /** Starts every worker ahead of need: a worker's start-up would otherwise fall on a request. */
  warm(): void {
    while (this.workers < SIZE) {
      const w = this.spawn();
      w.unref();
      this.idle.push(w);
    }
    this.dispatch();
  }

  run(job: Job): Promise<string | boolean> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length) {
      const worker = this.idle.pop() ?? (this.workers < SIZE ? this.spawn() : undefined);
      if (!worker) return;
      const pending = this.queue.shift()!;
      this.busy.set(worker, pending);
      worker.ref();
      worker.postMessage({ id: this.nextId++, ...pending.job });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    this.workers++;
    worker.on('message', (msg: { result?: string | boolean; error?: string }) => {
      const pending = this.busy.get(worker);
      this.busy.delete(worker);
      // An idle worker does not keep the process alive.
      worker.unref();
      this.idle.push(worker);
      if (pending) {
        if (msg.error !== undefined) pending.reject(new Error(msg.error));
        else pending.resolve(msg.result!);
      }
      this.dispatch();
    });
    worker.on('error', (e) => this.lost(worker, e));
    worker.on('exit', (code) => this.lost(worker, new Error(`The hashing worker stopped (${code})`)));
    return worker;
  }

  private lost(worker: Worker, e: Error): void {
    const at = this.idle.indexOf(worker);
    if (at >= 0) this.idle.splice(at, 1);
    else if (!this.busy.has(worker)) return;
    this.workers--;
    const pending = this.busy.get(worker);
    this.busy.delete(worker);
    pending?.reject(e);
    this.dispatch();
  }
}

const pool = new HashPool();

export function warmHashers(): void {
  pool.warm();
}

export async function bcryptHash(password: string, cost: number): Promise<string> {
  return (await pool.run({ op: 'hash', password, cost })) as string;
}

export async function bcryptCompare(password: string, hash: string): Promise<boolean> {
  return (await pool.run({ op: 'compare', password, hash })) as boolean;
}
