import { ScaffoldScreen } from '@/screens/scaffold/ScaffoldScreen';

/** The profile handed over by the page that opened this one. */
export interface ViewedProfile {
  id: string;
  name?: string;
}

export function ViewProfileScreen({ profile }: { profile: ViewedProfile }) {
  return <ScaffoldScreen title="Perfil" detail={profile.name ?? profile.id} />;
}
