import { SnackProvider } from '../components/Snack';
import { ApiProvider } from '../services/ApiContext';
import { AppNavigator } from './AppNavigator';

/** Everything behind the first screen: the shared service client, messages and the router. */
export function AppShell({ baseUrl }: { baseUrl: string }) {
  return (
    <ApiProvider baseUrl={baseUrl}>
      <SnackProvider>
        <AppNavigator />
      </SnackProvider>
    </ApiProvider>
  );
}
