import type { Repositories } from './db/repositories';
import type { Auth } from './http/auth';
import type { MediaStore } from './media/mediaStore';
import type { Notifier } from './notify';

/** What every route module is given. */
export type ServiceContext = {
  repos: Repositories;
  auth: Auth;
  media: MediaStore;
  notify: Notifier;
  /** Fixed origin for media addresses; null to use the one each caller reached us at. */
  publicOrigin: string | null;
  log: (line: string) => void;
  limits: ServiceLimits;
};

export type ServiceLimits = {
  /** Sign-up photos one address may send per hour (they need no token). */
  registrationUploadsPerHour: number;
};
