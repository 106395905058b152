// What store operations need of navigation: the gate and the session switch the top-level
// branch themselves, and a few operations open a route. Screens hand one in.

export type TopLevelRoute = 'Splash' | 'LocationPermission' | 'AuthStack' | 'AppStack';

export type NavigationHandle = {
  /** Replaces the whole visible branch; back never returns to the one before. */
  switchTo(route: TopLevelRoute): void;
  navigate(route: string, params?: Record<string, unknown>): void;
  goBack(): void;
};
