import { View, type ViewProps } from 'react-native';

// The phones turn their layout through the platform (src/i18n/direction.ts): a plain view.
// DirectionRoot.web.tsx differs.
export function DirectionRoot(props: ViewProps) {
  return <View {...props} />;
}
