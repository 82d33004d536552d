/** A PostgreSQL server of the tests' own (see testPostgres.mjs). */
export function startTestPostgres(options?: {
  durable?: boolean;
}): Promise<{ url: string; stop(): Promise<void>; restart(downMs?: number): Promise<void> }>;

/** A port free on this machine now. */
export function freePort(): Promise<number>;
