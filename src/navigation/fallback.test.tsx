/*
 * Renders a child that throws until a flag is flipped, and checks that Fallback shows its message,
 * logs the error and draws the child again after a retry.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Fallback, stoppedText } from './Fallback';

describe('the fallback over the app', () => {
  it('shows its message in place of a screen that threw, and Try Again builds it anew', () => {
    // The caught error is reported through console.error; the spy keeps it out of the test output
    // and lets the call be checked below.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    function Screen() {
      if (broken) throw new Error('a bad answer');
      return <Text>Home</Text>;
    }
    // Mends the screen before Fallback clears its failed flag, so the redraw that follows
    // succeeds.
    const retry = jest.fn(() => {
      broken = false;
    });

    render(
      <Fallback message={stoppedText()} onRetry={retry}>
        <Screen />
      </Fallback>,
    );
    expect(screen.getByRole('alert').props.children).toBe(stoppedText());
    expect(screen.queryByText('Home')).toBeNull();
    expect(quiet).toHaveBeenCalledWith('The app stopped:', expect.any(Error), expect.anything());

    fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    quiet.mockRestore();
  });
});
