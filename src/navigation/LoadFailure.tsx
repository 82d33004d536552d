/*
 * Stands in for its children once one of them throws while rendering, as a lazy component does
 * when its import fails. React sets the failed flag through getDerivedStateFromError; the button
 * clears it, which draws the children again. The message is written out here, so it needs no text
 * catalogue and stays in English.
 */
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GoldButton } from '../components/GoldButton';
import { inter, palette } from '../theme';

interface Props {
  children: ReactNode;
  onRetry: () => void;
}

/** Code of the app that could not be fetched (offline): says so and offers to try again. */
export class LoadFailure extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        <Text accessibilityRole="alert" style={styles.text}>
          Meelora could not be loaded. Check your internet connection and try again.
        </Text>
        <GoldButton
          label="Try Again"
          onPress={() => {
            // The caller renews what failed before the flag clears: a child that still throws on
            // the next draw brings this message straight back.
            this.props.onRetry();
            this.setState({ failed: false });
          }}
          style={styles.button}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: palette.pageBlack,
  },
  text: { ...inter(15, 400, palette.softGrey), textAlign: 'center', marginBottom: 20 },
  button: { alignSelf: 'stretch' },
});
