/*
 * Models device permissions in memory: the statuses are plain fields a test can set at any moment,
 * and each request logs its kind in requests before answering. Only a location request changes a
 * status; the other requests report their field as it stands.
 */
import type { PermissionStatus, Permissions } from '@/platform/types';

export type MemoryPermissions = Permissions & {
  location: PermissionStatus;
  /** What a location request answers. */
  locationAnswer: PermissionStatus;
  microphone: PermissionStatus;
  mediaLibrary: PermissionStatus;
  camera: PermissionStatus;
  requests: string[];
};

export function createMemoryPermissions(
  initial: Partial<
    Pick<
      MemoryPermissions,
      'location' | 'locationAnswer' | 'microphone' | 'mediaLibrary' | 'camera'
    >
  > = {},
): MemoryPermissions {
  const p: MemoryPermissions = {
    location: 'undetermined',
    locationAnswer: 'granted',
    microphone: 'granted',
    mediaLibrary: 'granted',
    camera: 'granted',
    requests: [],
    ...initial,
    getLocation: async () => p.location,
    async requestLocation() {
      p.requests.push('location');
      // The answer becomes the stored status: with the defaults, getLocation gives 'undetermined'
      // at first and 'granted' after one request.
      p.location = p.locationAnswer;
      return p.location;
    },
    async requestMicrophone() {
      p.requests.push('microphone');
      return p.microphone;
    },
    async requestMediaLibrary() {
      p.requests.push('mediaLibrary');
      return p.mediaLibrary;
    },
    async requestCamera() {
      p.requests.push('camera');
      return p.camera;
    },
  };
  return p;
}
