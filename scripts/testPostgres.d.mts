/** A PostgreSQL server of the tests' own (see testPostgres.mjs). */
export function startTestPostgres(options?: {
  durable?: boolean;
  /** Also listen on `address`, and let in clients from the range `network`. */
  reach?: { address: string; network: string } | null;
}): Promise<{
  url: string;
  /** The port, on loopback and on `reach.address` alike (none for TEST_DATABASE_URL). */
  port?: number;
  stop(): Promise<void>;
  restart(downMs?: number): Promise<void>;
}>;

/** A port free on this machine now. */
export function freePort(): Promise<number>;
