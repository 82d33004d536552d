import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
/** The web build the journeys load, made to call its own origin, as `npm start` makes it. */
export const WEB_BUILD = join(ROOT, 'dist');
export const WEB_BASE = '/api/v1';
