import { hostname } from 'node:os';
import pino from 'pino';

/**
 * Standard output for the request log, written in batches off the request's path: writing each
 * line at once cost the service a good part of its throughput. `flushSync` writes out the rest.
 */
export function batchedStdout() {
  return pino.destination({ dest: 1, sync: false, minLength: 4096 });
}

export interface RequestLine {
  method: string;
  url: string;
  from: string | undefined;
  status: number;
  ms: number;
}

/**
 * The one line each answer leaves in the log, the same line pino writes for it, built straight
 * from its few fields: pino's general merging and serializing cost every request more than the
 * rest of its logging.
 */
export function requestLineWriter(): (line: RequestLine) => string {
  const base = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`;
  return ({ method, url, from, status, ms }) =>
    `{"level":30,"time":${Date.now()}${base},"method":${JSON.stringify(method)},"url":${JSON.stringify(url)}${
      from === undefined ? '' : `,"from":${JSON.stringify(from)}`
    },"status":${status},"ms":${ms},"msg":"request"}\n`;
}
