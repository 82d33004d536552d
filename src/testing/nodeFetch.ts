/*
 * Sends one request through Node's own HTTP client, gathers the whole reply in memory and resolves
 * with a status, a header lookup and the bytes. An error status still resolves; a failed or broken
 * exchange rejects.
 */
import http from 'node:http';

import type { FetchLike } from '../services/ApiService';

/**
 * A fetch over node:http for tests that talk to a real server (the Expo preset replaces the
 * global fetch with a stub).
 */
export const nodeFetch: FetchLike = (input, init) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      input,
      { method: init.method, headers: init.headers, signal: init.signal },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('aborted', () => reject(new Error('Connection broken')));
        response.on('end', () => {
          // A connection cut mid-body leaves `complete` false; without this check a shortened body
          // could pass as whole.
          if (!response.complete) {
            reject(new Error('Connection broken'));
            return;
          }
          const body = Buffer.concat(chunks);
          resolve({
            status: response.statusCode ?? 0,
            headers: {
              get: (name) => {
                const value = response.headers[name.toLowerCase()];
                return Array.isArray(value) ? value.join(', ') : (value ?? null);
              },
            },
            // A Buffer can be a view into a larger block, so the slice copies just its own bytes:
            // offset 64, length 10 gives 64 to 73.
            arrayBuffer: async () =>
              body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
          });
        });
      },
    );
    request.on('error', reject);
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });
