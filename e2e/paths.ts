import { join } from 'node:path';

export const ROOT = join(__dirname, '..');
/** The web build the journeys load, made to call its own origin. */
export const WEB_BUILD = join(__dirname, '.results', 'web');
