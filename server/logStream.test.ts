/*
 * Runs each sample request through both the hand-built writer and pino itself, and expects
 * identical text, key order included, once the time is zeroed.
 */
import pino from 'pino';

import { requestLineWriter, type RequestLine } from './logStream';

/** What pino itself writes for the same fields, with the time taken out. */
function pinoLine(line: RequestLine): string {
  let written = '';
  pino({}, { write: (text: string) => (written = text) }).info(line, 'request');
  // The two lines read the clock separately, so their times may differ.
  return written.replace(/"time":\d+/, '"time":0');
}

describe('the request line written straight', () => {
  const write = requestLineWriter();
  // Quotes, a backslash and ü exercise the JSON escaping; an undefined `from` must drop its key
  // entirely.
  it.each<RequestLine>([
    { method: 'GET', url: '/api/v1/notifications', from: '127.0.0.1', status: 200, ms: 1.3 },
    { method: 'POST', url: '/a"b\\c?x=ü&phone=+92300*****33', from: '::1', status: 400, ms: 0 },
    { method: 'GET', url: '/%zz', from: undefined, status: 404, ms: 12 },
  ])('is the line pino writes for $url', (line) => {
    const written = write(line);
    expect(written.endsWith('\n')).toBe(true);
    expect(written.replace(/"time":\d+/, '"time":0')).toBe(pinoLine(line));
  });
});
