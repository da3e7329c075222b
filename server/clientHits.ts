// Requests counted per client address over a sliding window, for limits that are not per phone.
import type { DB } from './db.ts';

export type HitKind = 'login' | 'lookup';

export class ClientHits {
  constructor(
    private readonly db: DB,
    private readonly now: () => number,
  ) {}

  count(kind: HitKind, client: string, windowMs: number): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM client_hits WHERE kind = ? AND client = ? AND at > ?')
        .get(kind, client, this.now() - windowMs) as { n: number }
    ).n;
  }

  record(kind: HitKind, client: string, windowMs: number): void {
    const now = this.now();
    this.db.prepare('INSERT INTO client_hits (client, kind, at) VALUES (?, ?, ?)').run(client, kind, now);
    this.db.prepare('DELETE FROM client_hits WHERE kind = ? AND at <= ?').run(kind, now - windowMs);
  }

  /** Counts one more unless the client already reached `limit`; false when refused. */
  take(kind: HitKind, client: string, limit: number, windowMs: number): boolean {
    if (this.count(kind, client, windowMs) >= limit) return false;
    this.record(kind, client, windowMs);
    return true;
  }
}
