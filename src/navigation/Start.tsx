import { useState } from 'react';

import { AppShell } from './AppShell';
import { Fallback, stoppedText } from './Fallback';

/**
 * The phones bundle the whole app: the router starts at "/", the splash. Start.web.tsx differs.
 * A fault in a screen shows a way back in, and trying again builds the app anew.
 */
export function Start({ baseUrl }: { baseUrl: string }) {
  const [round, setRound] = useState(0);
  return (
    <Fallback message={stoppedText()} onRetry={() => setRound((n) => n + 1)}>
      <AppShell key={round} baseUrl={baseUrl} />
    </Fallback>
  );
}
