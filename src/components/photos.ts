import type { ImageSourcePropType } from 'react-native';

// The app images a profile may name by path ("assets/images/…"); bundled, so listed here.
const ASSETS: Record<string, ImageSourcePropType> = {
  'assets/images/logo.png': require('../../assets/images/logo.png'),
  'assets/images/Asset_Portrait_1.png': require('../../assets/images/Asset_Portrait_1.png'),
  'assets/images/Asset_Portrait_2.png': require('../../assets/images/Asset_Portrait_2.png'),
  'assets/images/Asset_Portrait_3.png': require('../../assets/images/Asset_Portrait_3.png'),
  'assets/images/Asset_Portrait_4.png': require('../../assets/images/Asset_Portrait_4.png'),
  'assets/images/Asset_Portrait_5.png': require('../../assets/images/Asset_Portrait_5.png'),
};

/** The bundled image of an "assets/" path, or null for a path the app does not have. */
export function assetSource(path: string): ImageSourcePropType | null {
  return ASSETS[path] ?? null;
}

/** What a photo text names: one of the app's own images, a web address, or nothing. */
export function photoKind(photo: string): 'bundled' | 'web' | 'none' {
  if (photo.startsWith('assets/')) return 'bundled';
  if (photo.startsWith('http://') || photo.startsWith('https://')) return 'web';
  return 'none';
}

/** The picture behind a photo text: an app image, a web address, or nothing to show. */
export function photoSource(photo: string): ImageSourcePropType | null {
  const kind = photoKind(photo);
  if (kind === 'bundled') return assetSource(photo);
  return kind === 'web' ? { uri: photo } : null;
}
