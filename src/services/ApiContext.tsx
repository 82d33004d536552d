import { createContext, useContext, useState, type ReactNode } from 'react';

import { ApiService } from './ApiService';

type Lookup = () => ApiService;

const ApiContext = createContext<Lookup | null>(null);

/** Provides one `ApiService` to every screen, made on the first lookup and kept for the whole run. */
export function ApiProvider({ baseUrl, children }: { baseUrl: string; children: ReactNode }) {
  const [lookup] = useState<Lookup>(() => {
    let instance: ApiService | null = null;
    return () => (instance ??= new ApiService({ baseUrl }));
  });
  return <ApiContext.Provider value={lookup}>{children}</ApiContext.Provider>;
}

/** For tests and previews: provides a given service. */
export function ApiOverride({ api, children }: { api: ApiService; children: ReactNode }) {
  const [lookup] = useState<Lookup>(() => () => api);
  return <ApiContext.Provider value={lookup}>{children}</ApiContext.Provider>;
}

export function useApi(): ApiService {
  const lookup = useContext(ApiContext);
  if (!lookup) throw new Error('useApi() needs an ApiProvider above it');
  return lookup();
}
