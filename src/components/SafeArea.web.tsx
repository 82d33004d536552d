import { View, type ViewProps } from 'react-native';

// The web page does not ask to cover the notch, so it has no insets: a plain view, and the
// first page needs none of the insets library.
export function SafeArea(props: ViewProps) {
  return <View {...props} />;
}
