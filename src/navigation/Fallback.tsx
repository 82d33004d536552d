import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { GoldButton } from '../components/GoldButton';
import { inter, palette } from '../theme';
import { t } from '../i18n/catalogue';

interface Props {
  children: ReactNode;
  /** What the member reads in place of the app. */
  message: string;
  /** Makes the next try start fresh: a new download on the web, a new app tree on phones. */
  onRetry: () => void;
}

/** Catches what the app below it throws and offers to try again, in place of an empty page. */
export class Fallback extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo) {
    console.error('The app stopped:', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <FailedPage
        message={this.props.message}
        onRetry={() => {
          this.props.onRetry();
          this.setState({ failed: false });
        }}
      />
    );
  }
}

/** A message in place of the app, with a way to try again. */
export function FailedPage({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.page}>
      <Text accessibilityRole="alert" style={styles.text}>
        {message}
      </Text>
      <GoldButton label={t('fallback.tryAgain')} onPress={onRetry} style={styles.button} />
    </View>
  );
}

export const loadFailedText = () => t('fallback.loadFailed');
export const stoppedText = () => t('fallback.stopped');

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
