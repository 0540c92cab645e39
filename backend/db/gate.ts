/**
 * The pool's own queue: at most as many requests hold a connection as the server takes. Requests
 * beyond that wait their turn, at most `queue` of them and until their deadline. When PostgreSQL
 * refuses a connection for too many clients (53300), the gate takes the connections it holds for
 * all the server takes now, and those waiting wait for one of them; it asks the server for one more
 * only after a pause that doubles while the server keeps refusing, so a full server is asked about
 * once a second instead of at every request.
 */
import { PoolExhausted } from './types.ts';

/** The first pause after a refusal, and the longest. */
const FIRST_PAUSE_MS = 50;
const LONGEST_PAUSE_MS = 1000;

interface Waiter {
  admit(): void;
  timer: ReturnType<typeof setTimeout>;
}

export class ConnectionGate {
  private held = 0;
  /** How many connections the server takes now, as far as the gate knows. */
  private room: number;
  private pauseMs = FIRST_PAUSE_MS;
  private growth: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting: Waiter[] = [];

  constructor(
    private readonly size: number,
    private readonly queue: number,
  ) {
    this.room = size;
  }

  /** A place, once one is free; PoolExhausted when too many wait already or the deadline passes first. */
  enter(deadline: number, { first = false } = {}): Promise<void> {
    if (this.held < this.room && this.waiting.length === 0) {
      this.held += 1;
      return Promise.resolve();
    }
    if (!first && this.waiting.length >= this.queue) {
      return Promise.reject(new PoolExhausted('too many requests wait for a connection'));
    }
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        admit: () => {
          clearTimeout(waiter.timer);
          this.held += 1;
          resolve();
        },
        timer: setTimeout(
          () => {
            this.waiting.splice(this.waiting.indexOf(waiter), 1);
            reject(new PoolExhausted('timeout exceeded when trying to connect'));
          },
          Math.max(0, deadline - performance.now()),
        ),
      };
      if (first) this.waiting.unshift(waiter);
      else this.waiting.push(waiter);
    });
  }

  /** A place given back. */
  leave(): void {
    this.held -= 1;
    this.admit();
  }

  /** The server took a new connection: it may take more, so the next is asked for after a short pause. */
  connected(): void {
    this.pauseMs = FIRST_PAUSE_MS;
    if (this.room < this.size) this.growLater();
  }

  /**
   * The server refused a connection for too many clients: it takes those held by the others for
   * now, and one more is asked for after a pause. The refused request gives its place back.
   */
  refused(): void {
    this.held -= 1;
    this.room = Math.max(this.held, 0);
    this.growLater();
  }

  private growLater(): void {
    clearTimeout(this.growth);
    this.growth = setTimeout(() => {
      this.growth = undefined;
      this.room = Math.min(this.size, this.room + 1);
      this.pauseMs = Math.min(LONGEST_PAUSE_MS, this.pauseMs * 2);
      this.admit();
      if (this.room < this.size) this.growLater();
    }, this.pauseMs);
    this.growth.unref();
  }

  private admit(): void {
    while (this.held < this.room && this.waiting.length > 0) this.waiting.shift()?.admit();
  }

  close(): void {
    clearTimeout(this.growth);
  }
}
