import { SplashScreen } from './SplashScreen';
import { useRouter } from '../../navigation/pageRouter';

/** The route "/": the splash, whose decision replaces the whole stack. */
export function SplashRoute() {
  const router = useRouter();
  return <SplashScreen onStart={(route) => router.replaceAll(route)} />;
}
