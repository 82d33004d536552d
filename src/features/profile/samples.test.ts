import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { SAMPLE_PROFILES } from '../search/BrowseScreen';
import { FEED_SAMPLES } from './samples';

// Portraits 1, 3 and 5 show brides; 2 and 4 grooms.
const BRIDE_PORTRAITS = /Asset_Portrait_[135]\.png$/;

describe("the app's examples", () => {
  it('are marked as examples, never verified, with no match score, and look like themselves', () => {
    for (const sample of [...FEED_SAMPLES, ...SAMPLE_PROFILES]) {
      expect(sample).toMatchObject({ is_sample: true });
      expect(sample['is_verified']).not.toBe(true);
      expect(sample).not.toHaveProperty('compatibility_score');
    }
    for (const sample of FEED_SAMPLES) {
      expect([sample['gender'], BRIDE_PORTRAITS.test(String(sample['primary_photo']))]).toEqual([
        sample['gender'],
        sample['gender'] === 'female',
      ]);
    }
    // Each one found by its address.
    expect(new Set(FEED_SAMPLES.map((s) => s['id'])).size).toBe(FEED_SAMPLES.length);
  });
});

describe('the brand', () => {
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : /\.tsx?$/.test(name) ? [path] : [];
    });

  it('is Meelora in every text of the app', () => {
    const elsewhere = files(join(__dirname, '..', '..')).filter(
      (file) => file !== __filename && /Saathora/i.test(readFileSync(file, 'utf8')),
    );
    expect(elsewhere).toEqual([]);
  });
});
