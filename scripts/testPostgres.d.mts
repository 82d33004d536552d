/** A PostgreSQL server of the tests' own (see testPostgres.mjs). */
export function startTestPostgres(options?: {
  durable?: boolean;
  /** Also listen on `address`, and let in clients from the range `network`. */
  reach?: { address: string; network: string } | null;
}): Promise<{
  url: string;
  stop(): Promise<void>;
  restart(downMs?: number): Promise<void>;
}>;

/** A port free on this machine now. */
export function freePort(): Promise<number>;
