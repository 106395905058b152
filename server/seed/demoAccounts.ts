// The two accounts a tester signs in with. They are fixed so that notes and journeys can name
// them; they exist only in demo data, which never holds real people.
export type DemoAccount = { username: string; email: string; password: string };

export const demoAccounts = {
  adaeze: { username: 'adaeze', email: 'adaeze@example.com', password: 'Adaeze#2024' },
  tunde: { username: 'tunde', email: 'tunde@example.com', password: 'Tunde#2024' },
} as const satisfies Record<string, DemoAccount>;

export const demoAccountList: readonly DemoAccount[] = [demoAccounts.adaeze, demoAccounts.tunde];

/** Every other demo user signs in with this password. */
export const DEMO_USER_PASSWORD = 'MivoDemo#2024';
