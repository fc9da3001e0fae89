import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function NotificationsScreen() {
  return <ScaffoldScreen title="Notificaciones" />;
}
