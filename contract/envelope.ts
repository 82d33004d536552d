import { Type, type Static, type TSchema } from '@sinclair/typebox';

/**
 * The answers the service gives and the app reads. The service uses these schemas as its
 * response schemas, so nothing leaves it that is not named here; the app imports the types only.
 */

/** Every answer: "status", "message" and "data". */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    status: Type.Literal('success'),
    message: Type.String(),
    data,
  });

export type Envelope<T> = { status: 'success'; message: string; data: T };

/** One page of a list, with the marker of the next (null on the last). */
export const Page = <T extends TSchema>(item: T) =>
  Type.Object({
    status: Type.Literal('success'),
    message: Type.String(),
    data: Type.Array(item),
    next_cursor: Type.Union([Type.String(), Type.Null()]),
  });

export type Page<T> = { status: 'success'; message: string; data: T[]; next_cursor: string | null };

/** A refusal: the status code says what kind, "message" says it in words a member reads. */
export const Refusal = Type.Object({
  status: Type.Literal('error'),
  message: Type.String(),
  /** Stable: the app writes a known code in its own words, and shows `message` otherwise. */
  code: Type.String(),
  /** What the words of a code name (a number of seconds, a length). */
  values: Type.Optional(Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))),
  /** For a limit: the seconds until asking again can succeed (also the Retry-After header). */
  retry_after: Type.Optional(Type.Number()),
});
export type Refusal = Static<typeof Refusal>;

export const Empty = Type.Object({});
export const Nothing = Envelope(Empty);

/** The record of something just made or changed, by its id. */
export const Made = Type.Object({ id: Type.Number() });
export type Made = Static<typeof Made>;

/** One of a fixed set of texts, as a plain enum (its refusal names the values allowed). */
export const StringEnum = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] });

/** One of a fixed set of whole numbers. */
export const IntegerEnum = <T extends number>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'integer', enum: [...values] });

/** An answer that only says it was done. */
export type Done = Static<typeof Nothing>;
