import { persisted } from '../foundation/persisted';
import { LSRateAsked } from '../foundation/persistedKeys';
import type { HostDocument } from '../data';
import type { StoreRatingOptions } from '../platform/storeRating/types';
import type { CorvaneSessionController } from './CorvaneSessionController';

export type SessionType = 'ssh' | 'ssh-monitor';

export interface SessionOptions {
  /** "ssh" for a terminal or SFTP session, "ssh-monitor" for a monitoring session. */
  type?: SessionType;
}

export interface SessionEntry {
  controller: CorvaneSessionController;
  /** As given to `addSession`; an empty record when none were given. */
  options: SessionOptions;
}

/** Token to entry, in the order the entries were added. */
export type SessionMap = ReadonlyMap<string, SessionEntry>;

export const USER_RATED = 'User rated the app';
export const RATING_PROMPT_FAILED = 'store rating prompt failed';
export const RATE_ASKED_READ_FAILED = `reading ${LSRateAsked} failed`;
export const RATE_ASKED_WRITE_FAILED = `storing ${LSRateAsked} failed`;

export interface SessionRegistryDeps {
  createController(doc: HostDocument): CorvaneSessionController;
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  rate(options: StoreRatingOptions): Promise<boolean>;
  ratingOptions: StoreRatingOptions;
}

/**
 * The open sessions and the once-per-install rating prompt. Every change replaces the
 * map, so readers that compare by identity see it; operations always act on the latest
 * map, whatever a caller read before.
 */
export class SessionRegistry {
  private current: SessionMap = new Map();
  private rateAsk = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SessionRegistryDeps) {}

  get sessions(): SessionMap {
    return this.current;
  }

  addSession(doc: HostDocument, options: SessionOptions = {}): SessionEntry {
    const controller = this.deps.createController(doc);
    const entry: SessionEntry = { controller, options };
    this.publish(new Map(this.current).set(controller.token, entry));
    return entry;
  }

  getSession(token: string): SessionEntry | undefined {
    return this.current.get(token);
  }

  removeSession(token: string): void {
    const entry = this.current.get(token);
    if (entry) {
      const next = new Map(this.current);
      next.delete(token);
      this.publish(next);
      entry.controller.destroy();
    }
    this.askForRatingOnce();
  }

  /** Whether the prompt was shown in an earlier launch. */
  async readRateAsked(): Promise<void> {
    try {
      if (await persisted.rateAsked.read(this.deps.storage)) this.rateAsk = false;
    } catch (error) {
      console.warn(RATE_ASKED_READ_FAILED, error);
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private askForRatingOnce(): void {
    if (!this.rateAsk) return;
    this.rateAsk = false;
    this.deps.rate(this.deps.ratingOptions).then(
      (shown) => {
        // Only a prompt that was shown counts: a platform without one may ask in a later launch.
        if (!shown) return;
        console.log(USER_RATED);
        persisted.rateAsked
          .write(this.deps.storage, true)
          .catch((error: unknown) => console.warn(RATE_ASKED_WRITE_FAILED, error));
      },
      (error: unknown) => console.warn(RATING_PROMPT_FAILED, error),
    );
  }

  private publish(next: SessionMap): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
