// The kept map tiles: tiles the map showed, kept within a size bound; those viewed longest ago go first.

/** What is known of one kept tile. `used` and `stored` are milliseconds since the epoch. */
export interface TileRecord {
  url: string;
  bytes: number;
  stored: number;
  used: number;
}

/** The record of every kept tile (IndexedDB in the worker). */
export interface TileIndex {
  get(url: string): Promise<TileRecord | undefined>;
  put(record: TileRecord): Promise<void>;
  delete(url: string): Promise<void>;
  /** Every record, the one used longest ago first. */
  leastRecentlyUsed(): Promise<TileRecord[]>;
}

/** The tiles' bodies (the Cache API in the worker). */
export interface TileBodies {
  put(url: string, response: Response): Promise<void>;
  match(url: string): Promise<Response | undefined>;
  delete(url: string): Promise<void>;
}

/** A tile kept less than this long ago is not written again when the map shows it online. */
const REFRESH_AFTER_MS = 24 * 60 * 60 * 1000;

export class TileCache {
  private total: Promise<number> | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly index: TileIndex,
    private readonly bodies: TileBodies,
    /** Most bytes of tile bodies kept. */
    private readonly limitBytes: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Runs `job` after every earlier one, so the running total stays exact. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private totalBytes(): Promise<number> {
    this.total ??= this.index.leastRecentlyUsed().then((all) => all.reduce((sum, r) => sum + r.bytes, 0));
    return this.total;
  }

  /**
   * Keeps a tile the network answered (a whole, readable 200 answer), then drops the tiles used longest
   * ago until the kept bytes fit the bound. A tile larger than the whole bound is not kept.
   */
  store(url: string, response: Response): Promise<void> {
    return this.serial(async () => {
      if (response.status !== 200 || response.type === 'opaque') return;
      const time = this.now();
      const before = await this.index.get(url);
      if (before && time - before.stored < REFRESH_AFTER_MS) {
        await this.index.put({ ...before, used: time });
        return;
      }
      const body = await response.arrayBuffer();
      const bytes = body.byteLength;
      if (bytes === 0 || bytes > this.limitBytes) return;
      let total = await this.totalBytes();
      const headers = new Headers();
      const type = response.headers.get('content-type');
      if (type) headers.set('content-type', type);
      await this.bodies.put(url, new Response(body, { status: 200, headers }));
      await this.index.put({ url, bytes, stored: time, used: time });
      total += bytes - (before?.bytes ?? 0);
      if (total > this.limitBytes) {
        for (const old of await this.index.leastRecentlyUsed()) {
          if (total <= this.limitBytes) break;
          if (old.url === url) continue;
          await this.bodies.delete(old.url);
          await this.index.delete(old.url);
          total -= old.bytes;
        }
      }
      this.total = Promise.resolve(total);
    });
  }

  /** A kept tile, marked as used now; undefined when none is kept (or its body is gone). */
  recall(url: string): Promise<Response | undefined> {
    return this.serial(async () => {
      const record = await this.index.get(url);
      if (!record) return undefined;
      const body = await this.bodies.match(url);
      if (!body) {
        await this.index.delete(url);
        this.total = this.totalBytes().then((t) => t - record.bytes);
        return undefined;
      }
      await this.index.put({ ...record, used: this.now() });
      return body;
    });
  }
}
