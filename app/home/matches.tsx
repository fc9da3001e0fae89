export { MatchesScreen as default } from '@/screens/matches/MatchesScreen';
