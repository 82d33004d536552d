import pino from 'pino';

/**
 * Standard output for the request log, written in batches off the request's path: writing each
 * line at once cost the service a good part of its throughput. `flushSync` writes out the rest.
 */
export function batchedStdout() {
  return pino.destination({ dest: 1, sync: false, minLength: 4096 });
}
