// The parts of TanStack Query the app uses, each from its own file, for the web build: the
// package's index also does `export * from` query-core, which keeps every hook it has in the
// download. metro.config.js points the app's imports of the package here; types still come
// from the package itself.

export { QueryClient, focusManager } from '@tanstack/query-core';
export {
  QueryClientProvider,
  useQueryClient,
} from '../../node_modules/@tanstack/react-query/build/modern/QueryClientProvider.js';
export { useQuery } from '../../node_modules/@tanstack/react-query/build/modern/useQuery.js';
export { useInfiniteQuery } from '../../node_modules/@tanstack/react-query/build/modern/useInfiniteQuery.js';
export { useMutation } from '../../node_modules/@tanstack/react-query/build/modern/useMutation.js';
