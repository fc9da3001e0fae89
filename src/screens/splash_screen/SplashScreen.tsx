import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function SplashScreen() {
  return <ScaffoldScreen title="Lumora" />;
}
