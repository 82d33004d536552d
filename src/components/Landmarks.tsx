import { StyleSheet, View, type ViewProps } from 'react-native';

/**
 * What a page is about, below its bar (the bar itself is the page's banner): the page's main
 * landmark, which a screen reader jumps to. It takes the rest of the page.
 */
export function PageMain({ style, ...props }: ViewProps) {
  return <View role="main" {...props} style={[styles.main, style]} />;
}

const styles = StyleSheet.create({ main: { flex: 1, minHeight: 0 } });
