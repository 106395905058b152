// The sign-in and registration screens after the landing: one web bundle, since they share
// their parts (page dots, photo rings), and each module shared by two bundles would otherwise
// go into the common bundle every first screen loads.
export { AuthCompleteProfileComponent } from '@/features/onboarding/screens/AuthCompleteProfileComponent';
export { AuthCreateProfileComponent } from '@/features/onboarding/screens/AuthCreateProfileComponent';
export { AuthEmailComponent } from '@/features/onboarding/screens/AuthEmailComponent';
export { AuthSigninComponent } from '@/features/onboarding/screens/AuthSigninComponent';
