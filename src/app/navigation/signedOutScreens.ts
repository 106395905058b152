// The signed-out screens, the landing too: one web bundle, since they share their parts (page
// dots, photo rings, illustrations), and each module shared by two bundles would otherwise go
// into the common bundle every first screen loads. A signed-in start never fetches it.
export { AuthCompleteProfileComponent } from '@/features/onboarding/screens/AuthCompleteProfileComponent';
export { AuthCreateProfileComponent } from '@/features/onboarding/screens/AuthCreateProfileComponent';
export { AuthEmailComponent } from '@/features/onboarding/screens/AuthEmailComponent';
export { AuthSigninComponent } from '@/features/onboarding/screens/AuthSigninComponent';
export { LandingComponent } from '@/features/onboarding/screens/LandingComponent';
export { LocationPermissionComponent } from '@/features/onboarding/screens/LocationPermissionComponent';
