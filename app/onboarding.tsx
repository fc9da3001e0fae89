export { OnboardingShell as default } from '@/screens/onboarding/OnboardingShell';
