/*
 * Guards the stored profile against edits made before it was read. Each test scripts the answers
 * to successive profile reads, opens a session on the service double, and calls the store's
 * operations directly, letting the store settle before looking at its state and at the recorded
 * writes. The service variable is shared with the write filter, so a test must assign it before
 * asking for the writes.
 */
import { withFieldValue } from '@/features/profile/userFields';
import { User } from '@/model/User';
import { rawUser, settle } from '@/testing/loopbackStore';
import { apiPathOf, openSession, profileReads, sessionAnswers } from '@/testing/openSession';
import {
  closeServiceDoubles,
  json,
  startServiceDouble,
  type Answer,
  type ServiceDouble,
} from '@/testing/serviceDouble';

let service: ServiceDouble;
afterEach(closeServiceDoubles);

// The profile as the service holds it: what an edit built from a blank user would wipe.
const stored = {
  ...rawUser('me'),
  email: 'me@example.ng',
  interestedGender: 20,
  languages: ['English', 'Yoruba'],
  bodyStatistics: { height: 180, bodyType: 30, eyeColor: 20 },
};

/**
 * The prefix match takes in paths below /users/self too, so a photo upload would count as a write
 * just like a profile save.
 */
const profileWrites = () =>
  service.requests.filter((r) => r.method === 'PUT' && apiPathOf(r).startsWith('/users/self'));

describe('edits of the own profile', () => {
  test.each<[string, Answer]>([
    ['an error answer', { status: 500, body: JSON.stringify({ isValid: false, errors: [] }) }],
    ['a dropped connection', 'drop'],
  ])(
    'after %s to the profile read, an edit sends nothing and changes nothing',
    async (_, failure) => {
      // The first read meets the failure and the second gets the stored profile, which is what the
      // later refresh relies on.
      service = await startServiceDouble(sessionAnswers(profileReads(failure, json(stored))));
      const { store } = await openSession(service);
      await settle(store);
      expect(store.core.state.ownProfileStatus).toBe('failed');
      const before = store.core.state.user;

      // What the profile's sheets do: the store's user with one field changed, saved.
      store.operations._handleUpdateUser(
        withFieldValue(before, 'bodyStatistics.bodyType', 10),
        true,
      );
      const changedHeight = new User(before);
      changedHeight.bodyStatistics.height = 150;
      store.operations._handleUpdateUser(changedHeight, true);
      // Adding a photo in this state resolves with 'cancelled' instead of rejecting, and leaves no
      // pending item behind.
      await expect(store.operations._handleAddProfilePhoto('gallery')).resolves.toBe('cancelled');
      await settle(store);
      expect(profileWrites()).toEqual([]);
      // Compares identity: even an equal copy of the user in the store would fail here.
      expect(store.core.state.user).toBe(before);
      expect(store.core.state.profileImagePickerItems).toEqual([]);

      // Once the profile is in, an edit carries everything the service holds.
      store.operations._getOrRefreshAuthenticatedUserData(false);
      await settle(store);
      expect(store.core.state.ownProfileStatus).toBe('loaded');
      store.operations._handleUpdateUser(
        withFieldValue(store.core.state.user, 'bodyStatistics.bodyType', 10),
        true,
      );
      await settle(store);
      expect(profileWrites()).toHaveLength(1);
      // Only bodyType moves, from 30 to 10. Height 180, eye colour 20 and both languages must come
      // back unchanged, which an edit built on a blank user could not deliver.
      expect(JSON.parse(profileWrites()[0].body)).toMatchObject({
        id: 'me',
        interestedGender: 20,
        languages: ['English', 'Yoruba'],
        bodyStatistics: { height: 180, bodyType: 10, eyeColor: 20 },
      });
      store.stop();
    },
  );

  test('a read that fails after the profile loaded keeps the loaded profile and its edits', async () => {
    // The reverse order of the test above: the first read succeeds and the refresh is dropped.
    service = await startServiceDouble(sessionAnswers(profileReads(json(stored), 'drop')));
    const { store } = await openSession(service);
    await settle(store);
    const loaded = store.core.state.user;

    store.operations._getOrRefreshAuthenticatedUserData(false);
    await settle(store);
    expect(store.core.state.user).toBe(loaded);
    // A failed read ends in 'failed' only when no profile was there before it; here the status
    // stays as it was.
    expect(store.core.state.ownProfileStatus).toBe('loaded');
    store.stop();
  });
});
