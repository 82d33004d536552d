import { randomUUID } from 'node:crypto';
import { open, type FileHandle } from 'node:fs/promises';
import type BetterSqlite from 'better-sqlite3';
import type { Statement } from 'better-sqlite3';
import type { Pool, PoolClient, QueryConfig } from 'pg';

/**
 * What a write changes, for the writes that say so: the answers made for these viewers, those
 * showing these members, and (when `lists`) every search list. A write that says nothing drops
 * every kept value, so no write path can forget to drop what it changed.
 */
export interface Scope {
  viewers?: readonly number[];
  shown?: readonly number[];
  lists?: boolean;
}

export type Engine = 'sqlite' | 'postgres';

/**
 * The database could not be reached, or did not answer in time: the request gets a 503 with a
 * time to come back, never a 500, and the service carries on once the database is back.
 */
export class DatabaseUnavailable extends Error {
  constructor(cause?: unknown) {
    super('The database is not answering right now.', { cause });
    this.name = 'DatabaseUnavailable';
  }
}

// Driver and server codes of a database that is away: stopped, restarting, unreachable, full
// of connections, past a time limit, or (SQLite) held by another process.
const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  '53300',
  '57014',
  '57P01',
  '57P02',
  '57P03',
  'SQLITE_BUSY',
]);
// node-postgres says some of them in words only.
const AWAY_WORDS =
  /connection terminated|timeout exceeded when trying to connect|query read timeout|not queryable|connection ended|the database system is (starting up|shutting down|in recovery mode)/i;

/** Whether `error` says the database is away rather than that a statement was wrong. */
export function databaseAway(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return (typeof code === 'string' && AWAY_CODES.has(code)) || AWAY_WORDS.test(error.message);
}

function unavailable(error: unknown): unknown {
  return databaseAway(error) && !(error instanceof DatabaseUnavailable)
    ? new DatabaseUnavailable(error)
    : error;
}

/** Told of every write that changed rows: its scope, or null when it said none. */
export type WriteListener = (scope: Scope | null) => void;

/**
 * One database, on either engine, behind the few calls the store needs. Statements are written
 * once with `?` (or `@name` and one object) placeholders. A handle is the database itself, a
 * transaction (`transaction` hands its handle to the work: statements inside go through it), or
 * a write with its scope (`scoped`).
 */
export interface Db {
  readonly engine: Engine;
  one<T>(text: string, params: readonly unknown[]): Promise<T | undefined>;
  all<T>(text: string, params: readonly unknown[]): Promise<T[]>;
  run(text: string, params: readonly unknown[]): Promise<{ changes: number }>;
  /** Several statements with no parameters (schema changes). */
  exec(script: string): Promise<void>;
  /** Runs `work` in one transaction (a savepoint inside another): all of its writes or none. */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /** This handle, with its writes said to change only what `scope` names (see kept.ts). */
  scoped(scope: Scope): Db;
  /**
   * Inside a transaction: holds `key` until it ends, so a check and the write it allows are
   * taken by one request at a time on every instance.
   */
  lock(key: string): Promise<void>;
  /**
   * Runs `then` once this handle's transaction has committed (at once outside one); never when
   * it rolls back. What it tells others is then there for them to read.
   */
  afterCommit(then: () => void): void;
  /**
   * Runs `then` once what this handle wrote is undone: its transaction rolled back, or the
   * savepoint it was written under; never outside a transaction, where nothing is undone.
   */
  afterRollback(then: () => void): void;
  /** The engine behind every handle: write news, and the bus it carries. */
  readonly base: Base;
  /** Whether statements through this handle run inside a transaction. */
  readonly inTransaction: boolean;
  close(): Promise<void>;
}

interface TxState {
  /** Writes inside the transaction, told once it has ended. */
  pending: (Scope | null)[];
  committed: (() => void)[];
  rolledBack: (() => void)[];
  client?: PoolClient;
  depth: number;
  done: boolean;
  /** PostgreSQL: the advisory locks held, and those held as each open savepoint began. */
  locks?: { keys: Set<string>; marks: string[][] };
  /** An error the connection raised between statements: the transaction cannot go on. */
  broken?: Error;
  onError?: (error: Error) => void;
}

/** One engine's statements, for the handles over it. */
abstract class Base {
  abstract readonly engine: Engine;
  /** Moves on with every write that changed rows, here or (told) on another instance. */
  generation = 0;
  private listeners = new Set<WriteListener>();
  /** The root handle. */
  abstract readonly db: Db;

  onWrite(listener: WriteListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A write changed rows: told now, or when its transaction ends. */
  wrote(tx: TxState | null, scope: Scope | null): void {
    if (tx) tx.pending.push(scope);
    else this.tell([scope]);
  }

  protected tell(scopes: (Scope | null)[]): void {
    if (scopes.length === 0) return;
    this.generation++;
    for (const scope of scopes) for (const listener of this.listeners) listener(scope);
    this.told(scopes);
  }

  /** Another instance's writes, heard. */
  protected heardWrites(scopes: (Scope | null)[]): void {
    if (scopes.length === 0) return;
    this.generation++;
    for (const scope of scopes) for (const listener of this.listeners) listener(scope);
  }

  /** For engines shared by several instances: passes the writes on. */
  protected told(_scopes: (Scope | null)[]): void {}

  abstract one<T>(
    tx: TxState | null,
    scope: Scope | null,
    text: string,
    params: readonly unknown[],
  ): Promise<T | undefined>;
  abstract all<T>(
    tx: TxState | null,
    scope: Scope | null,
    text: string,
    params: readonly unknown[],
  ): Promise<T[]>;
  abstract run(
    tx: TxState | null,
    scope: Scope | null,
    text: string,
    params: readonly unknown[],
  ): Promise<{ changes: number }>;
  abstract exec(tx: TxState | null, script: string): Promise<void>;
  abstract lock(tx: TxState | null, key: string): Promise<void>;
  protected abstract begin(): Promise<TxState>;
  protected abstract commit(tx: TxState): Promise<void>;
  protected abstract rollback(tx: TxState): Promise<void>;
  protected abstract savepoint(
    tx: TxState,
    step: 'begin' | 'release' | 'undo',
    name: string,
  ): Promise<void>;
  abstract close(): Promise<void>;

  async transaction<T>(
    open: TxState | null,
    scope: Scope | null,
    work: (tx: Db) => Promise<T>,
  ): Promise<T> {
    if (open) {
      // A transaction inside another: a savepoint, so the inner one can fail alone.
      const name = `s${++open.depth}`;
      const mark = open.rolledBack.length;
      const kept = open.committed.length;
      await this.savepoint(open, 'begin', name);
      try {
        const result = await work(new Handle(this, open, scope));
        await this.savepoint(open, 'release', name);
        return result;
      } catch (error) {
        await this.savepoint(open, 'undo', name);
        // What the undone part meant to do after the commit (remove a file, tell the apps) is
        // undone with it.
        open.committed.splice(kept);
        for (const then of open.rolledBack.splice(mark)) then();
        throw error;
      }
    }
    const tx = await this.begin();
    let committed = false;
    try {
      const result = await work(new Handle(this, tx, scope));
      await this.commit(tx);
      committed = true;
      return result;
    } catch (error) {
      await this.rollback(tx);
      throw error;
    } finally {
      tx.done = true;
      this.tell(tx.pending);
      if (committed) for (const then of tx.committed) then();
      else for (const then of tx.rolledBack) then();
    }
  }
}

export type { Base };

/** A way into one engine: the database, a transaction, or either with a write's scope. */
class Handle implements Db {
  constructor(
    readonly base: Base,
    private readonly tx: TxState | null,
    private readonly scope: Scope | null,
  ) {}

  get engine(): Engine {
    return this.base.engine;
  }

  get inTransaction(): boolean {
    return this.tx !== null;
  }

  private open(): TxState | null {
    if (this.tx?.done) throw new Error('A statement on a transaction that has ended.');
    return this.tx;
  }

  one<T>(text: string, params: readonly unknown[]): Promise<T | undefined> {
    return this.base.one<T>(this.open(), this.scope, text, params);
  }

  all<T>(text: string, params: readonly unknown[]): Promise<T[]> {
    return this.base.all<T>(this.open(), this.scope, text, params);
  }

  run(text: string, params: readonly unknown[]): Promise<{ changes: number }> {
    return this.base.run(this.open(), this.scope, text, params);
  }

  exec(script: string): Promise<void> {
    return this.base.exec(this.open(), script);
  }

  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    return this.base.transaction(this.open(), this.scope, work);
  }

  scoped(scope: Scope): Db {
    return new Handle(this.base, this.tx, scope);
  }

  lock(key: string): Promise<void> {
    return this.base.lock(this.open(), key);
  }

  afterCommit(then: () => void): void {
    if (this.tx && !this.tx.done) this.tx.committed.push(then);
    else then();
  }

  afterRollback(then: () => void): void {
    if (this.tx && !this.tx.done) this.tx.rolledBack.push(then);
  }

  close(): Promise<void> {
    return this.base.close();
  }
}

/**
 * SQLite through better-sqlite3: one connection, so while a transaction is open every statement
 * from outside it waits for its end instead of landing inside it.
 */
export class SqliteDb extends Base {
  readonly engine = 'sqlite' as const;
  readonly db: Db = new Handle(this, null, null);
  private statements = new Map<string, { statement: Statement; writes: boolean }>();
  private busy: Promise<void> | null = null;
  private group: Group | null = null;

  private readerStatements = new Map<string, Statement>();

  /**
   * `reader`, a second connection to the same file, takes the reads made outside any
   * transaction: they see what is committed and need not wait while transactions run.
   */
  /**
   * `wal`, the file's write-ahead log when SQLite itself does not sync it at each commit
   * (synchronous = NORMAL): the log is synced here, off the main thread, and a write is
   * acknowledged only once that sync is done.
   */
  constructor(
    readonly raw: BetterSqlite.Database,
    private readonly reader: BetterSqlite.Database | null = null,
    private readonly wal: string | null = null,
  ) {
    super();
  }

  /** Whether each write is synced to disk before it is acknowledged, here or by SQLite. */
  get durable(): boolean {
    return this.wal !== null || Number(this.raw.pragma('synchronous', { simple: true })) >= 2;
  }

  private walHandle: Promise<FileHandle> | null = null;
  private syncing: Promise<void> | null = null;
  private syncAgain: Promise<void> | null = null;

  /** Once every write committed so far is on disk. */
  private synced(): Promise<void> {
    if (!this.wal) return Promise.resolve();
    if (!this.syncing) {
      const wal = this.wal;
      this.walHandle ??= open(wal, 'r');
      const handle = this.walHandle;
      this.syncing = handle
        .then((file) => file.datasync())
        .catch((error: unknown) => {
          // Opened again next time: the log may be new.
          if (this.walHandle === handle) this.walHandle = null;
          throw error;
        })
        .finally(() => (this.syncing = null));
      return this.syncing;
    }
    // The sync under way may have begun before these writes: the next one covers them.
    this.syncAgain ??= this.syncing
      .catch(() => undefined)
      .then(() => {
        this.syncAgain = null;
        return this.synced();
      });
    return this.syncAgain;
  }

  /** The reader's copy of a statement that only reads, for use outside a transaction. */
  private outside(text: string, tx: TxState | null, writes: boolean): Statement | null {
    if (tx || writes || !this.reader) return null;
    let statement = this.readerStatements.get(text);
    if (!statement) {
      statement = this.reader.prepare(text);
      this.readerStatements.set(text, statement);
    }
    return statement;
  }

  private statement(text: string) {
    let found = this.statements.get(text);
    if (!found) {
      const statement = this.raw.prepare(text);
      // SQLite knows which statements write: a WITH … SELECT reads, an INSERT … RETURNING writes.
      found = { statement, writes: !statement.readonly };
      this.statements.set(text, found);
    }
    return found;
  }

  /**
   * A member whose group's transaction SQLite ended on an error (a full disk) goes no further:
   * its statements would otherwise run, and commit, one by one.
   */
  private still(): void {
    if (!this.raw.inTransaction) throw new Error('The transaction was rolled back.');
  }

  /** Outside a transaction: waits while one is open. */
  private async turn(tx: TxState | null): Promise<void> {
    if (tx) return;
    while (this.busy) await this.busy;
  }

  private bind(params: readonly unknown[]): unknown[] {
    const [first] = params;
    // Named parameters are written `@name` and come as one object.
    if (params.length === 1 && first && typeof first === 'object' && !Array.isArray(first)) {
      return [first];
    }
    return params as unknown[];
  }

  async one<T>(
    tx: TxState | null,
    scope: Scope | null,
    text: string,
    params: readonly unknown[],
  ): Promise<T | undefined> {
    const { statement, writes } = this.statement(text);
    const read = this.outside(text, tx, writes);
    if (read) return read.get(...this.bind(params)) as T | undefined;
    if (tx) this.still();
    else if (this.busy) await this.turn(tx);
    if (!statement.reader) {
      if (statement.run(...this.bind(params)).changes > 0) this.wrote(tx, scope);
      if (!tx) await this.synced();
      return undefined;
    }
    const row = statement.get(...this.bind(params)) as T | undefined;
    if (writes) {
      this.wrote(tx, scope);
      if (!tx) await this.synced();
    }
    return row;
  }

  async all<T>(
    tx: TxState | null,
    scope: Scope | null,
    text: string,
    params: readonly unknown[],
  ): Promise<T[]> {
    const { statement, writes } = this.statement(text);
    const read = this.outside(text, tx, writes);
    if (read) return read.all(...this.bind(params)) as T[];
    if (tx) this.still();
    else if (this.busy) await this.turn(tx);
    const rows = statement.all(...this.bind(params)) as T[];
    if (writes && rows.length > 0) this.wrote(tx, scope);
    if (writes && !tx) await this.synced();
    return rows;
  }

  async run(
    tx: TxState | null,
    scope: Scope | null,
    text: string,
    params: readonly unknown[],
  ): Promise<{ changes: number }> {
    if (tx) this.still();
    else if (this.busy) await this.turn(tx);
    const result = this.statement(text).statement.run(...this.bind(params));
    if (result.changes > 0) this.wrote(tx, scope);
    if (!tx) await this.synced();
    return { changes: result.changes };
  }

  async exec(tx: TxState | null, script: string): Promise<void> {
    if (this.busy && !tx) await this.turn(tx);
    this.raw.exec(script);
    this.wrote(tx, null);
    if (!tx) await this.synced();
  }

  // One connection: a transaction already shuts every other request out.
  async lock(tx: TxState | null, _key: string): Promise<void> {
    if (!tx) throw new Error('A lock is taken inside a transaction.');
  }

  // Group commit: a transaction that begins while another's work runs joins its SQLite
  // transaction as a savepoint, and one COMMIT (one sync to disk) then ends them all. Each is
  // acknowledged only after that commit; one that fails is undone to its savepoint alone.
  protected async begin(): Promise<TxState> {
    for (;;) {
      const group = this.group;
      if (group && group.members < GROUP_MAX) {
        if (group.running) {
          await new Promise<void>((resolve) => group.queue.push(resolve));
          continue;
        }
        group.running = true;
        group.members++;
        return this.member(group);
      }
      if (this.busy) {
        await this.busy;
        continue;
      }
      let release!: () => void;
      this.busy = new Promise((resolve) => (release = resolve));
      let settle!: (error: Error | null) => void;
      const done = new Promise<Error | null>((resolve) => (settle = resolve));
      const opened: Group = { members: 1, running: true, queue: [], done, settle, release };
      try {
        this.step('BEGIN IMMEDIATE');
      } catch (error) {
        this.busy = null;
        release();
        throw error;
      }
      this.group = opened;
      return this.member(opened);
    }
  }

  private member(group: Group): TxState {
    const tx: TxState = { pending: [], committed: [], rolledBack: [], depth: 0, done: false };
    // Members run one after another, never one inside another: one name serves them all.
    const member: Member = { group, name: 'g', ended: false };
    members.set(tx, member);
    try {
      this.step(`SAVEPOINT ${member.name}`);
    } catch (error) {
      this.ended(member);
      throw error;
    }
    return tx;
  }

  /** A member's work is over, once: its savepoint released or undone. */
  private ended(member: Member): void {
    if (member.ended) return;
    member.ended = true;
    this.memberEnded(member.group);
  }

  /**
   * A member's work is over: the next waiting one runs, or, once the requests already arrived
   * have had a turn to join, the group commits.
   */
  private memberEnded(group: Group, waited = false): void {
    group.running = false;
    // An error that ended the SQLite transaction itself (a full disk) ends the whole group.
    const broken = !this.raw.inTransaction;
    const room = group.members < GROUP_MAX && !broken;
    const next = room ? group.queue.shift() : undefined;
    if (next) return next();
    if (room && !waited) {
      setImmediate(() => {
        // One that joined meanwhile decides when it ends.
        if (!group.running && this.group === group) this.memberEnded(group, true);
      });
      return;
    }
    let failure: Error | null = broken ? new Error('The transaction was rolled back.') : null;
    if (!broken) {
      try {
        this.step('COMMIT');
      } catch (error) {
        failure = error instanceof Error ? error : new Error(String(error));
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
      }
    }
    this.group = null;
    this.busy = null;
    // The next group may begin at once; this one is acknowledged once its log is on disk.
    if (failure) group.settle(failure);
    else
      this.synced().then(
        () => group.settle(null),
        (error: unknown) => group.settle(error instanceof Error ? error : new Error(String(error))),
      );
    group.release();
    for (const waiting of group.queue.splice(0)) waiting();
  }

  /** Undoes a member's own writes, when its group's transaction still holds them. */
  private undo(member: Member): void {
    if (this.group !== member.group || !this.raw.inTransaction) return;
    this.step(`ROLLBACK TO ${member.name}`);
    this.step(`RELEASE ${member.name}`);
  }

  protected async commit(tx: TxState): Promise<void> {
    const member = members.get(tx)!;
    try {
      this.step(`RELEASE ${member.name}`);
    } catch (error) {
      try {
        this.undo(member);
      } finally {
        this.ended(member);
      }
      throw error;
    }
    this.ended(member);
    // Acknowledged only once the shared commit is on disk; when it fails, every member fails.
    const failure = await member.group.done;
    if (failure) throw failure;
  }

  protected async rollback(tx: TxState): Promise<void> {
    const member = members.get(tx)!;
    // One whose savepoint was released already is undone by the group's end, never here: the
    // transaction open now may be another group's.
    if (member.ended) return;
    try {
      this.undo(member);
    } finally {
      this.ended(member);
    }
  }

  protected async savepoint(_tx: TxState, step: 'begin' | 'release' | 'undo', name: string) {
    if (step === 'undo') this.step(`ROLLBACK TO ${name}`);
    this.step(step === 'begin' ? `SAVEPOINT ${name}` : `RELEASE ${name}`);
  }

  /** A transaction's step, prepared once: an exec would compile it every time. */
  private step(text: string): void {
    this.statement(text).statement.run();
  }

  async close(): Promise<void> {
    await this.syncing?.catch(() => undefined);
    const handle = this.walHandle;
    this.walHandle = null;
    await handle?.then((file) => file.close()).catch(() => undefined);
    if (this.reader?.open) this.reader.close();
    if (this.raw.open) this.raw.close();
  }
}

/** Transactions sharing one SQLite transaction, run one at a time. */
interface Group {
  members: number;
  /** A member's work is under way. */
  running: boolean;
  /** Transactions waiting to join. */
  queue: (() => void)[];
  /** The shared commit's outcome: null once it is on disk. */
  done: Promise<Error | null>;
  settle: (error: Error | null) => void;
  /** Lets statements from outside any transaction run again. */
  release: () => void;
}

// Enough to share one sync among a burst of writers; few enough that reads outside a
// transaction, which wait for the group's end, wait no longer than a few milliseconds.
const GROUP_MAX = 64;

/** One transaction of a group: its savepoint, and whether its work has ended. */
interface Member {
  group: Group;
  name: string;
  ended: boolean;
}

const members = new WeakMap<TxState, Member>();

/** `?` and `@name` placeholders as PostgreSQL's `$n`, skipping quoted text. */
export function numbered(text: string): { text: string; names: string[] | null } {
  let out = '';
  let n = 0;
  const names: string[] = [];
  let named = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === "'") {
      const end = text.indexOf("'", i + 1);
      const stop = end < 0 ? text.length : end;
      out += text.slice(i, stop + 1);
      i = stop;
    } else if (c === '?') {
      out += `$${++n}`;
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i + 1))![0];
      named = true;
      let index = names.indexOf(name);
      if (index < 0) index = names.push(name) - 1;
      out += `$${index + 1}`;
      i += name.length;
    } else {
      out += c;
    }
  }
  return { text: out, names: named ? names : null };
}

/** How the connection that hears other instances is kept: its checks and its way back. */
export interface HearingTimes {
  /** How often the connection is asked whether it still answers. */
  pingMs: number;
  /** The first wait before listening again on a new connection; doubled up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
}

export const HEARING_TIMES: HearingTimes = { pingMs: 15_000, retryMs: 250, maxRetryMs: 10_000 };

// A schema step's longest wait (building an index on a large table).
const SCHEMA_CHANGE_MS = 3600_000;

/**
 * Statements waiting for a connection past which a new one is turned away at once. Below it a
 * statement waits its turn, for the pool's connect wait at most (then a 503 with a time to
 * come back); each member holds only a few places in the line (see `authenticate`).
 */
export const MAX_WAITING_FOR_CONNECTION = 2000;

// What names the notification channels of one database and schema, as the statement reads it.
const CHANNEL_SUFFIX = "left(md5(current_database() || '.' || current_schema()), 16)";

/**
 * PostgreSQL through a node-postgres pool. Writes are told to the other instances on a channel
 * of the database's own; each instance hears them, and the live bus's news, on one connection,
 * which is listened on again (with a growing wait) whenever it is lost.
 */
export class PostgresDb extends Base {
  readonly engine = 'postgres' as const;
  readonly db: Db = new Handle(this, null, null);
  private statements = new Map<string, { name: string; text: string; names: string[] | null }>();
  private readonly instance = randomUUID();
  private outgoing: (Scope | null)[] = [];
  private listener: PoolClient | null = null;
  private sending: Promise<unknown> = Promise.resolve();
  /** The channels' names carry the database and schema: services on other schemas are not heard. */
  private suffix = '';
  private readonly heard = new Map<string, (payload: string) => void>();
  private closing: Promise<void> | null = null;
  private hearingNow = false;
  private readonly hearingListeners = new Set<(hearing: boolean) => void>();
  private retries = 0;
  private retryTimer: NodeJS.Timeout | null = null;
  private pingTimer: NodeJS.Timeout | null = null;

  constructor(
    readonly pool: Pool,
    private readonly times: HearingTimes = HEARING_TIMES,
  ) {
    super();
  }

  /** Whether other instances' news reaches this one now. */
  get hearing(): boolean {
    return this.hearingNow;
  }

  /** Calls `listener` each time hearing is lost or found again. */
  onHearing(listener: (hearing: boolean) => void): () => void {
    this.hearingListeners.add(listener);
    return () => this.hearingListeners.delete(listener);
  }

  private setHearing(hearing: boolean): void {
    if (this.hearingNow === hearing) return;
    this.hearingNow = hearing;
    for (const listener of this.hearingListeners) listener(hearing);
  }

  /** Starts hearing other instances' writes; fails when the first connection does. */
  async listen(): Promise<void> {
    await this.connectListener();
    this.pingTimer = setInterval(() => this.ping(), this.times.pingMs);
    this.pingTimer.unref();
  }

  private async connectListener(): Promise<void> {
    const client = await this.pool.connect();
    let lost = false;
    // A dropped connection (a restart, a terminated backend, the network) is an event here,
    // never an unhandled error that ends the process.
    const drop = (error: Error) => {
      if (lost) return;
      lost = true;
      if (this.listener === client) this.listener = null;
      client.release(error);
      this.setHearing(false);
      this.listenAgain();
    };
    client.on('error', drop);
    client.on('end', () => drop(new Error('The listening connection ended.')));
    client.on('notification', (message) => {
      const hear = this.heard.get(message.channel);
      if (hear && message.payload) hear(message.payload);
    });
    try {
      if (!this.suffix) {
        const where = await client.query<{ name: string }>(`SELECT ${CHANNEL_SUFFIX} AS name`);
        this.suffix = where.rows[0]!.name;
        if (!this.heard.has(this.channelOf('writes'))) {
          this.heard.set(this.channelOf('writes'), (payload) => this.heardPayload(payload));
        }
      }
      for (const channel of this.heard.keys()) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      drop(error instanceof Error ? error : new Error(String(error)));
      throw error;
    }
    if (this.closing) {
      drop(new Error('The service is stopping.'));
      return;
    }
    this.listener = client;
    this.retries = 0;
    this.setHearing(true);
  }

  private heardPayload(payload: string): void {
    try {
      const { from, scopes } = JSON.parse(payload) as { from: string; scopes: (Scope | null)[] };
      if (from !== this.instance) this.heardWrites(scopes);
    } catch {
      // Not ours: a write of unknown scope drops everything, to be safe.
      this.heardWrites([null]);
    }
  }

  /** Listens again on a new connection, waiting longer after each failure. */
  private listenAgain(): void {
    if (this.closing || this.retryTimer) return;
    const wait = Math.min(this.times.maxRetryMs, this.times.retryMs * 2 ** this.retries);
    this.retries++;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        this.connectListener().then(
          // What others wrote while this instance was deaf is unknown: drop every kept answer.
          () => this.heardWrites([null]),
          () => this.listenAgain(),
        );
      },
      wait * (0.75 + Math.random() / 2),
    );
    this.retryTimer.unref();
  }

  /** A connection that stopped answering (a frozen server, a silent network) is let go. */
  private ping(): void {
    const client = this.listener;
    if (!client) return;
    client.query('SELECT 1').catch((error: unknown) => {
      if (this.listener === client) client.emit('error', error);
    });
  }

  private channelOf(topic: string): string {
    return `meelora_${topic}_${this.suffix}`;
  }

  /** Calls `hear` with each payload sent on `topic`, by any instance (this one included). */
  async hear(topic: string, hear: (payload: string) => void): Promise<void> {
    if (!this.suffix) throw new Error('Not listening yet.');
    const channel = this.channelOf(topic);
    this.heard.set(channel, hear);
    // Without a connection now (or losing this one meanwhile), the next one listens to it.
    const client = this.listener;
    if (client) await client.query(`LISTEN ${channel}`).catch(() => undefined);
  }

  /** Sends `payload` (under 8,000 bytes) to every instance hearing `topic`. */
  async send(topic: string, payload: string): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [this.channelOf(topic), payload]);
  }

  protected override told(scopes: (Scope | null)[]): void {
    const first = this.outgoing.length === 0;
    this.outgoing.push(...scopes);
    if (!first) return;
    // The writes of one moment go out together.
    setImmediate(() => {
      const batch = this.outgoing.some((s) => s === null) ? [null] : this.outgoing;
      this.outgoing = [];
      const payload = JSON.stringify({ from: this.instance, scopes: batch.slice(0, 50) });
      const sent =
        payload.length < 7000 ? payload : JSON.stringify({ from: this.instance, scopes: [null] });
      // Lost news only leaves the other instances' kept answers to their short keep.
      this.sending = this.send('writes', sent).catch(() => {});
    });
  }

  private prepared(text: string) {
    let found = this.statements.get(text);
    if (!found) {
      found = { name: `q${this.statements.size + 1}`, ...numbered(text) };
      this.statements.set(text, found);
    }
    return found;
  }

  /** A request that would only join a long line for a connection is turned away at once. */
  private mayWait(): void {
    if (this.pool.waitingCount >= MAX_WAITING_FOR_CONNECTION) throw new DatabaseUnavailable();
  }

  private async query(
    tx: TxState | null,
    scope: Scope | null,
    text: string,
    params: readonly unknown[],
  ) {
    const statement = this.prepared(text);
    let values = params as unknown[];
    if (statement.names) {
      const given = (params[0] ?? {}) as Record<string, unknown>;
      values = statement.names.map((name) => given[name] ?? null);
    }
    if (tx?.broken) throw new DatabaseUnavailable(tx.broken);
    if (!tx) this.mayWait();
    const client = tx?.client ?? this.pool;
    const result = await client
      .query({ name: statement.name, text: statement.text, values })
      .catch((error: unknown) => {
        // A transaction whose connection timed out or failed cannot go on on it.
        if (tx && databaseAway(error)) tx.broken ??= error as Error;
        throw unavailable(error);
      });
    if ((result.rowCount ?? 0) > 0 && result.command !== 'SELECT') this.wrote(tx, scope);
    return result;
  }

  async one<T>(tx: TxState | null, scope: Scope | null, text: string, params: readonly unknown[]) {
    return (await this.query(tx, scope, text, params)).rows[0] as T | undefined;
  }

  async all<T>(tx: TxState | null, scope: Scope | null, text: string, params: readonly unknown[]) {
    return (await this.query(tx, scope, text, params)).rows as T[];
  }

  async run(tx: TxState | null, scope: Scope | null, text: string, params: readonly unknown[]) {
    return { changes: (await this.query(tx, scope, text, params)).rowCount ?? 0 };
  }

  async exec(tx: TxState | null, script: string): Promise<void> {
    // Schema changes may take long on a large database: they wait past a request's limit.
    const config: QueryConfig & { query_timeout: number } = {
      text: script,
      query_timeout: SCHEMA_CHANGE_MS,
    };
    await (tx?.client ?? this.pool).query(config);
    this.wrote(tx, null);
  }

  async lock(tx: TxState | null, key: string): Promise<void> {
    if (!tx) throw new Error('A lock is taken inside a transaction.');
    // Held until the transaction ends: taken again, it costs only a round trip.
    const held = (tx.locks ??= { keys: new Set(), marks: [] });
    if (held.keys.has(key)) return;
    await this.query(tx, null, 'SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]);
    held.keys.add(key);
  }

  protected async begin(): Promise<TxState> {
    this.mayWait();
    const client = await this.pool.connect().catch((error: unknown) => {
      throw unavailable(error);
    });
    const tx: TxState = {
      pending: [],
      committed: [],
      rolledBack: [],
      client,
      depth: 0,
      done: false,
    };
    // The connection is ours until the transaction ends: an error on it between statements
    // (the server restarted) is kept for the next statement, not thrown into the process.
    tx.onError = (error: Error) => {
      tx.broken ??= error;
    };
    client.on('error', tx.onError);
    try {
      await client.query('BEGIN');
    } catch (error) {
      this.letGo(tx, error as Error);
      throw unavailable(error);
    }
    return tx;
  }

  /** Hands the transaction's connection back, or drops it when it failed. */
  private letGo(tx: TxState, error?: Error): void {
    const client = tx.client!;
    if (tx.onError) client.off('error', tx.onError);
    client.release(error ?? tx.broken);
  }

  protected async commit(tx: TxState): Promise<void> {
    // A failed commit is rolled back by the caller, which hands the connection back.
    const ended = await tx.client!.query('COMMIT').catch((error: unknown) => {
      if (databaseAway(error)) tx.broken ??= error as Error;
      throw unavailable(error);
    });
    // A transaction a failed statement aborted answers COMMIT with ROLLBACK, and no error: its
    // work is gone, and must not be acknowledged.
    if (ended.command !== 'COMMIT') throw new Error('The transaction was rolled back.');
    this.letGo(tx);
  }

  protected async rollback(tx: TxState): Promise<void> {
    // A connection that failed would only keep the request waiting for a ROLLBACK it cannot
    // answer: dropped, the server rolls the transaction back itself.
    if (tx.broken) {
      this.letGo(tx, tx.broken);
      return;
    }
    try {
      await tx.client!.query('ROLLBACK');
      this.letGo(tx);
    } catch (error) {
      this.letGo(tx, error as Error);
    }
  }

  protected async savepoint(tx: TxState, step: 'begin' | 'release' | 'undo', name: string) {
    // A savepoint undone lets go of the locks taken under it.
    const held = (tx.locks ??= { keys: new Set(), marks: [] });
    if (step === 'begin') held.marks.push([...held.keys]);
    else {
      const before = held.marks.pop();
      if (step === 'undo' && before) held.keys = new Set(before);
    }
    await tx.client!.query(
      step === 'begin'
        ? `SAVEPOINT ${name}`
        : step === 'release'
          ? `RELEASE SAVEPOINT ${name}`
          : `ROLLBACK TO SAVEPOINT ${name}`,
    );
  }

  /** Whether the pool is closing or closed: news in flight then is dropped quietly. */
  get closed(): boolean {
    return this.closing !== null;
  }

  close(): Promise<void> {
    this.closing ??= (async () => {
      if (this.retryTimer) clearTimeout(this.retryTimer);
      if (this.pingTimer) clearInterval(this.pingTimer);
      await new Promise((resolve) => setImmediate(resolve));
      await this.sending;
      const client = this.listener;
      this.listener = null;
      if (client) {
        client.removeAllListeners('end');
        client.removeAllListeners('error');
        client.on('error', () => undefined);
        client.release();
      }
      this.setHearing(false);
      await this.pool.end();
    })();
    return this.closing;
  }
}

/**
 * A LIMIT written into the statement's text. SQLite plans a statement whose LIMIT is a bound
 * parameter again on every run (ten times the cost of the run here), so row counts the service
 * chose go in as text; only whole numbers pass.
 */
export function limitOf(rows: number): string {
  if (!Number.isSafeInteger(rows) || rows < 0) throw new Error(`Not a row count: ${rows}`);
  return `LIMIT ${rows}`;
}

/** One row, typed by the caller. */
export function one<T>(db: Db, text: string, ...params: unknown[]): Promise<T | undefined> {
  return db.one<T>(text, params);
}

/** Every row, typed by the caller. */
export function all<T>(db: Db, text: string, ...params: unknown[]): Promise<T[]> {
  return db.all<T>(text, params);
}

export function run(db: Db, text: string, ...params: unknown[]): Promise<{ changes: number }> {
  return db.run(text, params);
}

/**
 * Runs `work` in one transaction: all of its writes or none. Its statements go through the
 * handle it is given; one through `db` meanwhile would wait for the transaction's end.
 */
export function transaction<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction(work);
}

/**
 * On PostgreSQL, sends `payload` on `topic` from inside the caller's transaction: the database
 * delivers it to every instance listening once that transaction commits, and never when it
 * rolls back, whichever process wrote (a tool without a bus too). False on SQLite, where one
 * process holds the database and its own bus tells the news.
 */
export async function notifyWithCommit(db: Db, topic: string, payload: string): Promise<boolean> {
  if (db.engine !== 'postgres') return false;
  await db.one(`SELECT pg_notify('meelora_' || ?::text || '_' || ${CHANNEL_SUFFIX}, ?::text)`, [
    topic,
    payload,
  ]);
  return true;
}
