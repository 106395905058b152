import type { PermissionStatus } from '@/platform/types';

export type PermissionAnswer = { status: string; canAskAgain?: boolean; granted?: boolean };

// A denial the user can no longer overturn from the app (parental controls, a managed
// device) is "restricted": asking again returns at once.
function toStatus(answer: PermissionAnswer): PermissionStatus {
  if (answer.granted || answer.status === 'granted') return 'granted';
  if (answer.status === 'undetermined') return 'undetermined';
  return answer.canAskAgain === false && answer.status !== 'denied' ? 'restricted' : 'denied';
}

/** The device's answer as a status; a prompt that fails is a denial. */
export async function ask(request: () => Promise<PermissionAnswer>): Promise<PermissionStatus> {
  try {
    return toStatus(await request());
  } catch {
    return 'denied';
  }
}
