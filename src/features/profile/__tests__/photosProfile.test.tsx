/*
 * Follows the photos of the own profile from the source sheet to the service and back. Adding one
 * picks a picture, squares it, shows a pending tile and uploads it; a valid answer puts the photo
 * first in the user's list and leads to a second request that saves the profile. The tests answer
 * the held requests themselves, so the state between two steps can be looked at. They wait for a
 * request to arrive before answering it, since there is nothing to answer earlier.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { json, userJson, type Held } from '@/testing/serviceDouble';
import { ImagePickerItemTypeEnum } from '@/model/enums/ImagePickerItemTypeEnum';
import { User } from '@/model/User';
import { pictureFixture } from '@/platform/imagePicker/memoryImagePicker';
import type { MultipartPart } from '@/platform/types';
import { uploadFileName } from '@/features/profile/operations/profileEditOperations';
import { PROFILE_PHOTOS_MAX } from '@/features/profile/profileBounds';
import { renderOwnProfile } from '@/testing/renderOwnProfile';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true }),
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

const photo = (id: string) => ({ id, url: `http://svc.test/Content/Uploads/${id}.jpg` });
/**
 * The profile photo defaults to the first of the list. A default also applies to an explicit
 * undefined, so an empty list gives a user without a profile photo.
 */
const me = (photos = [photo('p1'), photo('p2')], profilePhoto = photos[0]) =>
  new User(userJson('me', { username: 'me', age: 30, gender: 20, photos, profilePhoto }));
const created = (id: string) => ({ isValid: true, target: [photo(id)], errors: [] });
/**
 * Anchored at the end, so it matches neither the profile save at /users/self nor a deletion at
 * /users/self/photos/p1.
 */
const UPLOAD = /\/users\/self\/photos$/;

/**
 * The queryAll form returns an empty list where getAll would throw, which lets the tests wait for
 * zero tiles.
 */
const pendingTiles = () => screen.queryAllByTestId('profile-photo-pending');
const stripIds = (store: { core: { state: { user: User } } }) =>
  store.core.state.user.photos.map((p) => p.id);

type Rendered = Awaited<ReturnType<typeof renderOwnProfile>>;

/**
 * Waits for the store to hold `count` pending uploads, then for the screen to draw them. The
 * redraw is polled rather than awaited in one act: the tiles' spinners animate on real timers,
 * and on a busy machine an act that waits for all scheduled work may never find it done.
 */
async function untilPending({ store }: Rendered, count: number) {
  await waitFor(() => expect(store.core.state.profileImagePickerItems).toHaveLength(count));
  await waitFor(() => expect(pendingTiles()).toHaveLength(count));
}

/**
 * The picture must be queued before the press, because the picker takes it from there. The wait is
 * for exactly one pending upload, so this helper fits only when no other upload is running.
 */
async function addFromGallery(rendered: Rendered) {
  rendered.picker.picks.push(pictureFixture({ uri: 'file:///DCIM/IMG_0042.jpg', name: 'x.jpg' }));
  fireEvent.press(screen.getByTestId('profile-photo-add'));
  fireEvent.press(screen.getByTestId('photo-source-gallery'));
  await untilPending(rendered, 1);
}

describe('adding a photo', () => {
  test('a gallery pick shows a faint pending tile, then becomes the first photo', async () => {
    const rendered = await renderOwnProfile(me());
    const { store, service, picker, savedUsers } = rendered;
    await addFromGallery(rendered);

    // One string for each picker call, in order: the library is opened first, then the picked file
    // is squared.
    expect(picker.calls).toEqual(['library', 'square 600 0.7 file:///DCIM/IMG_0042.jpg']);
    expect(screen.queryByTestId('photo-source-sheet')).toBeNull();
    const tile = within(pendingTiles()[0]);
    expect(tile.getByTestId('activity')).toBeOnTheScreen();

    // The tile can be on the screen before the request has reached the service, so the upload is
    // waited for separately.
    await waitFor(() => expect(service.urls('PUT').some((url) => UPLOAD.test(url))).toBe(true));
    const upload = service.requests.find((r) => UPLOAD.test(r.url));
    // The file sent is the squared copy, not the picked original. Comparing the whole array also
    // fixes the number and order of the parts.
    expect(upload?.form).toEqual<MultipartPart[]>([
      {
        name: 'photo',
        file: { uri: 'file:///squared/600/x.jpg', type: 'image/jpeg', name: 'x.jpg' },
      },
      { name: 'mediaType', value: 'profilePhoto' },
    ]);

    act(() => service.answer('PUT', UPLOAD, created('new')));
    await untilPending(rendered, 0);
    expect(stripIds(store)).toEqual(['new', 'p1', 'p2']);
    expect(screen.getByTestId('profile-photo-0-delete')).toBeOnTheScreen();
    const pages = within(screen.getByTestId('profile-carousel-pager'));
    // The carousel must follow the same order as the store, with the new photo on its first page.
    expect(pages.getAllByTestId(/^profile-carousel-page-/)[0].props.testID).toBe(
      'profile-carousel-page-new',
    );
    // The upload alone does not finish the job: the profile is saved afterwards with the whole
    // list, the new photo in front.
    await waitFor(() => expect(savedUsers()).toHaveLength(1));
    expect((savedUsers()[0].photos as { id: string }[]).map((p) => p.id)).toEqual([
      'new',
      'p1',
      'p2',
    ]);
  });

  const promptText = () => screen.getByTestId('prompt-content');

  // Each row gives a title, a way to end the held upload, and the words the user must see. "Please
  // try again" appears for an empty answer, a lost connection and a 502, but not where the service
  // refused the photo. An answer without isValid counts as a refusal even though its target holds
  // a photo. The service's own words are used when there are some, with a full stop added.
  test.each<[string, (held: Held) => void, string]>([
    [
      'a refusal',
      (held) =>
        held(
          json({ isValid: false, target: null, errors: ['The file is larger than 10 MB'] }, 400),
        ),
      'The photo could not be uploaded: The file is larger than 10 MB.',
    ],
    [
      'an isValid false without words',
      (held) => held(json({ isValid: false, target: null, errors: [] })),
      'The photo could not be uploaded: the service refused it.',
    ],
    [
      'an answer without isValid',
      (held) => held(json({ target: [photo('x')] })),
      'The photo could not be uploaded: the service refused it.',
    ],
    [
      'a valid but empty answer',
      (held) => held(json({ isValid: true, target: [], errors: [] })),
      "The photo could not be uploaded: the service's answer held no photo. Please try again.",
    ],
    [
      'a dropped connection',
      (held) => held.drop(),
      'The photo could not be uploaded: the connection failed. Please try again.',
    ],
    [
      'a 502',
      (held) => held({ status: 502, body: '<html>Bad gateway</html>' }),
      'The photo could not be uploaded: the service could not do it right now. Please try again.',
    ],
  ])(
    'after %s the pending tile goes, no photo is added, and the profile says why',
    async (_, end, text) => {
      const rendered = await renderOwnProfile(me());
      await addFromGallery(rendered);
      // The held list has an entry to end only once the upload has arrived.
      await waitFor(() => expect(rendered.service.urls('PUT')).toHaveLength(1));
      act(() => end(rendered.service.held[0]));
      await untilPending(rendered, 0);
      await waitFor(() => expect(promptText()).toHaveTextContent(text));
      expect(stripIds(rendered.store)).toEqual(['p1', 'p2']);
      // Nothing is kept to go again: trying again is up to the user.
      await act(() => rendered.store.journal.rebrewAllUncooledBeverages());
      // Had the journal kept the failed upload, the run above would have sent a second PUT.
      expect(rendered.service.urls('PUT')).toHaveLength(1);
      expect(rendered.savedUsers()).toHaveLength(0);
    },
  );

  test('an upload whose profile save is refused keeps the stored photo and says so', async () => {
    const rendered = await renderOwnProfile(me());
    const { service, store } = rendered;
    await addFromGallery(rendered);
    await waitFor(() => expect(service.urls('PUT')).toHaveLength(1));
    act(() => service.answer('PUT', UPLOAD, created('new')));
    await waitFor(() => expect(rendered.savedUsers()).toHaveLength(1));
    // By now the upload has been answered, so the open request ending in /users/self is the
    // profile save. If none were found, the optional call below would do nothing and the wait for
    // the prompt would fail.
    const save = service.held.find(
      (held) => held.isOpen() && /\/users\/self$/.test(held.request.url),
    );
    act(() =>
      save?.(
        json({ isValid: false, target: null, errors: ['photos must have at most 50 items'] }, 400),
      ),
    );
    await waitFor(() =>
      expect(promptText()).toHaveTextContent(
        'The photo was uploaded, but your profile was not saved: photos must have at most 50 items.',
      ),
    );
    // The profile is read again, and with it the photo the service stored.
    await waitFor(() =>
      expect(service.urls('GET').some((url) => /\/users\/auth$/.test(url))).toBe(true),
    );
    act(() =>
      service.answer(
        'GET',
        /\/users\/auth$/,
        userJson('me', { photos: [photo('p1'), photo('p2'), photo('new')] }),
      ),
    );
    // The store now has the order of the service's answer, with 'new' last. The local order after
    // the upload had it first, so this shows that the list was replaced by the one read again.
    await waitFor(() => expect(stripIds(store)).toEqual(['p1', 'p2', 'new']));
  });

  test('a profile with as many photos as the service keeps asks for a deletion first', async () => {
    const many = Array.from({ length: PROFILE_PHOTOS_MAX }, (_, index) => photo(`p${index}`));
    const { store, service, picker } = await renderOwnProfile(me(many));
    fireEvent.press(screen.getByTestId('profile-photo-add'));
    fireEvent.press(screen.getByTestId('photo-source-gallery'));
    await waitFor(() =>
      expect(screen.getByTestId('photo-source-error')).toHaveTextContent(
        'You can have at most 50 photos. Delete one to add another.',
      ),
    );
    // The limit is checked before the picker opens, so the user does not choose a picture in vain.
    expect(picker.calls).toEqual([]);
    expect(store.core.state.profileImagePickerItems).toEqual([]);
    expect(service.urls('PUT')).toHaveLength(0);
  });

  test('a cancelled pick changes nothing and leaves the sheet open', async () => {
    const { store, service, picker } = await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId('profile-photo-add'));
    fireEvent.press(screen.getByTestId('photo-source-camera'));
    // No picture was queued, which the picker treats as a cancelled pick. Nothing on the screen
    // changes that could be waited for, so an empty act lets the pending promises settle.
    await act(async () => undefined);
    expect(picker.calls).toEqual(['camera']);
    expect(screen.getByTestId('photo-source-sheet')).toBeOnTheScreen();
    expect(store.core.state.profileImagePickerItems).toEqual([]);
    expect(service.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  test('a picture that cannot be squared says so and sends nothing', async () => {
    const { store, service, picker } = await renderOwnProfile(me());
    picker.picks.push(pictureFixture());
    // The pick itself succeeds and only the squaring after it fails, so the error must appear in
    // the sheet with no pending item left.
    picker.failSquareNext = 1;
    fireEvent.press(screen.getByTestId('profile-photo-add'));
    fireEvent.press(screen.getByTestId('photo-source-gallery'));
    await waitFor(() => expect(screen.getByTestId('photo-source-error')).toBeOnTheScreen());
    expect(store.core.state.profileImagePickerItems).toEqual([]);
    expect(service.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  test('two uploads each take away only their own tile; photos go first as answers arrive', async () => {
    const rendered = await renderOwnProfile(me());
    const { store, service } = rendered;
    await addFromGallery(rendered);
    // The steps are written out because addFromGallery waits for exactly one pending upload, and
    // here there are two.
    rendered.picker.picks.push(pictureFixture());
    fireEvent.press(screen.getByTestId('profile-photo-add'));
    fireEvent.press(screen.getByTestId('photo-source-gallery'));
    await untilPending(rendered, 2);
    // New items go to the front, so the later upload is read first.
    const [second, first] = store.core.state.profileImagePickerItems;
    expect(second.id).not.toBe(first.id);
    await waitFor(() => expect(service.urls('PUT')).toHaveLength(2));

    // The first upload is answered first.
    act(() => service.answer('PUT', UPLOAD, created('u1')));
    await untilPending(rendered, 1);
    expect(store.core.state.profileImagePickerItems.map((i) => i.id)).toEqual([second.id]);
    act(() => service.answer('PUT', UPLOAD, created('u2')));
    await untilPending(rendered, 0);
    // The list grows at the front with each answer: p1, p2 becomes u1, p1, p2 and then u2, u1, p1,
    // p2.
    expect(stripIds(store)).toEqual(['u2', 'u1', 'p1', 'p2']);
  });

  test('an answer that arrives after the user changed is dropped', async () => {
    const rendered = await renderOwnProfile(me());
    await addFromGallery(rendered);
    await waitFor(() => expect(rendered.service.urls('PUT')).toHaveLength(1));
    const other = new User(userJson('other', { photos: [] }));
    // The user is replaced while the upload is still open. Its answer belongs to 'me', so it must
    // not add a photo to 'other' or save that profile, yet the pending tile still has to go.
    act(() => rendered.store.core.setState({ user: other }));
    act(() => rendered.service.answer('PUT', UPLOAD, created('late')));
    await untilPending(rendered, 0);
    expect(rendered.store.core.state.user.photos).toEqual([]);
    expect(rendered.savedUsers()).toHaveLength(0);
  });

  test('a first photo replaces the default avatar as the profile photo', async () => {
    const rendered = await renderOwnProfile(me([], undefined));
    await addFromGallery(rendered);
    await waitFor(() => expect(rendered.service.urls('PUT')).toHaveLength(1));
    act(() => rendered.service.answer('PUT', UPLOAD, created('first')));
    await waitFor(() => expect(rendered.savedUsers()).toHaveLength(1));
    // The user started with no photos and no profile photo, so the upload has to fill both the
    // list and the profile photo.
    expect(rendered.store.core.state.user.profilePhoto.id).toBe('first');
  });

  test('chat uploads never show in the profile strip', async () => {
    const { store } = await renderOwnProfile(me());
    // The item is marked as in progress like a profile upload and differs by its type, so the
    // strip has to choose by type.
    act(() =>
      store.core.setState({
        profileImagePickerItems: [
          {
            id: 7,
            progress: true,
            uploaded: false,
            imageUrl: 'file:///c.jpg',
            type: ImagePickerItemTypeEnum.PhotoInChat,
          },
        ],
      }),
    );
    expect(pendingTiles()).toHaveLength(0);
  });

  // The name is the last segment of the URI, except for a blob, where the picture's own name is
  // used. A missing extension is not what decides: '123' has none and is still taken from the URI.
  test.each([
    ['file:///data/cache/IMG_0042.jpg', 'IMG_0042.jpg'],
    ['content://media/external/images/123', '123'],
    ['blob:http://localhost/6f1c-42', 'photo-1.jpg'],
  ])('the upload of %s is named %s', (uri, name) => {
    expect(uploadFileName(pictureFixture({ uri, name: 'photo-1.jpg' }))).toBe(name);
  });
});

describe('deleting a photo', () => {
  test('deleting the profile photo makes the next one the profile photo and tells the service', async () => {
    const { store, service } = await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId('profile-photo-0-delete'));
    // Checked straight after the press with no wait: the store drops the photo at once, before the
    // service has answered the DELETE. Since p1 was also the profile photo, p2 has to take that
    // place in the same step.
    expect(stripIds(store)).toEqual(['p2']);
    expect(store.core.state.user.profilePhoto.id).toBe('p2');
    await waitFor(() =>
      expect(service.urls('DELETE')).toEqual(['http://svc.test/api/v1/users/self/photos/p1']),
    );
  });

  test('deleting the last photo leaves the default avatar page', async () => {
    const { store } = await renderOwnProfile(me([photo('only')]));
    fireEvent.press(screen.getByTestId('profile-photo-0-delete'));
    expect(store.core.state.user.photos).toEqual([]);
    expect(screen.getByTestId('profile-carousel-page-avatar')).toBeOnTheScreen();
    // The avatar is only a carousel page; the strip must not show a tile for it.
    expect(screen.queryByTestId('profile-photo-0')).toBeNull();
  });
});
