// The reference service. `tsx server/main.ts` serves; `tsx server/main.ts seed` only seeds.
import { serve } from './serve';

const seedOnly = process.argv[2] === 'seed';
serve({ seed: true, seedOnly }).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
