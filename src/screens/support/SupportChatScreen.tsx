import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

export function SupportChatScreen() {
  return <ScaffoldScreen title="Soporte" />;
}
