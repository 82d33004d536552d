import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiService, transportFailure, type Envelope } from '../../services/ApiService';
import { withRouter } from '../../navigation/router';
import { TestProviders } from '../../testing/providers';
import { BrowseScreen, browseProfiles } from './BrowseScreen';

const Stack = createNativeStackNavigator();

function renderWith(answer: Envelope) {
  const api = new ApiService({ baseUrl: 'https://example.test/api/v1' });
  jest.spyOn(api, 'getPublic').mockResolvedValue(answer);
  render(
    <TestProviders api={api}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="/browse" component={withRouter(BrowseScreen)} />
        </Stack.Navigator>
      </NavigationContainer>
    </TestProviders>,
  );
  return api;
}

describe('browse answers', () => {
  it.each<[string, Envelope, number]>([
    ['an empty list', { status: 'success', data: [] }, 0],
    ['an error', { status: 'error', message: 'x', data: [] }, 0],
    ['a transport failure', transportFailure('offline', []), 0],
    ['malformed data', { status: 'success', data: { rows: 1 } }, 0],
    ['null data', { status: 'success', data: null }, 0],
    ['two profiles and a stray value', { status: 'success', data: [{ id: 1 }, 'x', { id: 2 }] }, 2],
  ])('%s gives %p profiles', (_name, envelope, count) => {
    expect(browseProfiles(envelope)).toHaveLength(count);
  });
});

describe('BrowseScreen', () => {
  it('shows the five examples, marked as examples, when the list is empty', async () => {
    renderWith({ status: 'success', data: [] });
    expect(await screen.findByText('Mahnoor')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: /^View / })).toHaveLength(5);
    expect(screen.getAllByText('EXAMPLE')).toHaveLength(5);
    expect(screen.getByText('Lahore • Doctor')).toBeOnTheScreen();
  });

  it.each<[string, Envelope]>([
    ['an error', { status: 'error', message: 'down', data: [] }],
    ['a transport failure', transportFailure('offline', [])],
  ])('shows %s as a failure with retry, not as examples', async (_name, answer) => {
    const api = renderWith(answer);
    expect(await screen.findByText('Profiles did not load')).toBeOnTheScreen();
    expect(screen.queryByText('Mahnoor')).toBeNull();
    jest
      .spyOn(api, 'getPublic')
      .mockResolvedValue({ status: 'success', data: [{ id: 7, display_name: 'Sana' }] });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Sana')).toBeOnTheScreen();
    expect(screen.queryByText('EXAMPLE')).toBeNull();
  });

  it('shows a profile with only "display_name" with both defaults', async () => {
    renderWith({ status: 'success', data: [{ id: 7, display_name: 'Sana' }] });
    expect(await screen.findByText('Sana')).toBeOnTheScreen();
    expect(screen.getByText('Pakistan • Professional')).toBeOnTheScreen();
    expect(screen.queryByText('Mahnoor')).toBeNull();
  });

  it('opens the login prompt from "View", and "Baad Mein" closes it', async () => {
    renderWith({ status: 'success', data: [] });
    fireEvent.press(await screen.findByRole('button', { name: 'View Hassan' }));
    expect(await screen.findByText('Profile Detail Ke Liye Login Karein')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Login / Register' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Baad Mein' }));
    await waitFor(() => expect(screen.queryByText('Login / Register')).toBeNull());
  });

  it('opens the same prompt when a name is tapped', async () => {
    renderWith({ status: 'success', data: [{ id: 7, display_name: 'Sana' }] });
    fireEvent.press(await screen.findByTestId('guest-card-text'));
    expect(await screen.findByText('Profile Detail Ke Liye Login Karein')).toBeOnTheScreen();
  });
});
