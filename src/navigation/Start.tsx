import { AppShell } from './AppShell';

/** The phones bundle the whole app: the router starts at "/", the splash. Start.web.tsx differs. */
export function Start({ baseUrl }: { baseUrl: string }) {
  return <AppShell baseUrl={baseUrl} />;
}
