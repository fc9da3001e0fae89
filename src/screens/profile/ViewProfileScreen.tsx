import type { UserProfile } from '@/models/UserProfile';
import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

/** Another person's profile, as the page that opened it handed it over or as loaded by its id. */
export function ViewProfileScreen({ profile }: { profile: UserProfile }) {
  return <ScaffoldScreen title="Perfil" detail={profile.displayName} />;
}
