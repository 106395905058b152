/*
 * Checks the last step of sign-up, from picking photos to the registration that opens the app. A
 * picked photo is squared, uploaded at once and kept in its slot, and "Finish" opens up when a
 * photo has been uploaded. Registration then sends the whole user, stores the session and switches
 * to the app's stack. The failure cases check the opposite: the reason appears in the prompt and
 * the user can try again. The picker, the service and the platform are doubles, so tests queue
 * picks and release held answers by hand.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Media } from '@/model/Media';
import { User } from '@/model/User';
import { pictureFixture, SQUARED_BYTES } from '@/platform/imagePicker/memoryImagePicker';
import type { Answer, Handler } from '@/testing/serviceDouble';
import {
  closeRegistrationServices,
  envelope,
  renderRegistration,
  uploaded,
  type RegistrationScreen,
} from '@/testing/registrationHarness';

afterEach(closeRegistrationServices);

const finishDisabled = () =>
  screen.getByTestId('complete-profile-finish').props.accessibilityState?.disabled === true;
/**
 * Busy is read from the activity indicator being on the screen, not from an accessibility state.
 */
const finishBusy = () => screen.queryByTestId('app-button-activity') !== null;
const promptText = () => screen.getByTestId('complete-profile-prompt-content').props.children;

/** Uploads answer with media "m1", "m2", ... in the order they reach the service. */
function numberedUploads(): Handler {
  let count = 0;
  // The counter belongs to one handler, so every newly opened screen starts again at m1.
  return () => uploaded(`m${++count}`);
}

/**
 * The given answers are spread over the default uploads, so a test can hold or refuse uploads by
 * naming the same path.
 */
async function openScreen(
  answers: NonNullable<Parameters<typeof renderRegistration>[0]>['answers'] = {},
) {
  const rendered = await renderRegistration({
    initialRoute: 'AuthCompleteProfile',
    answers: { '/account/register/photos': numberedUploads(), ...answers },
  });
  // What the earlier steps of sign-up left in the store.
  act(() => {
    const ops = rendered.store().operations;
    // As the e-mail check leaves a new address: no id, a photo without address.
    const user = new User(rendered.store().core.state.user);
    user.id = '';
    user.profilePhoto = new Media();
    ops._handleUpdateUser(user);
    ops._handleChangeUserEmail('ada@example.ng');
    ops._handleChangeUserUsername('ada.obi');
    ops._handleChangeUserPassword('secret1');
    ops._handleChangeUserDateOfBirth('Sat Jan 01 2000');
  });
  return rendered;
}

/**
 * The pick is queued before the press, because the picker needs it when it opens. Waiting for the
 * finished upload makes the order of calls the order of uploads; it cannot end while the service
 * holds the request.
 */
async function addPhoto({ picker, store }: RegistrationScreen, slot: number) {
  picker.picks.push(pictureFixture());
  fireEvent.press(screen.getByTestId(`photo-slot-${slot}`));
  await waitFor(() =>
    expect(store().core.state.imagePickerItems[slot]).toMatchObject({
      uploaded: true,
      progress: false,
    }),
  );
}

describe('photo slots', () => {
  test('a picked photo is squared, uploads while its slot shows it dimmed, and enables "Finish"', async () => {
    // Holding the upload keeps the slot in its busy state for as long as the checks below need.
    const rendered = await openScreen({ '/account/register/photos': 'hold' });
    const { picker, service, store, requests } = rendered;
    expect(finishDisabled()).toBe(true);
    const picture = pictureFixture({ name: 'IMG_7.jpg', uri: 'file:///picked/IMG_7.jpg' });
    picker.picks.push(picture);

    fireEvent.press(screen.getByTestId('photo-slot-0'));
    expect(await screen.findByTestId('photo-slot-0-activity')).toBeOnTheScreen();
    // The library is opened first, then the picked file is squared; the order of the two calls is
    // part of the check.
    expect(picker.calls).toEqual(['library', 'square 600 0.7 file:///picked/IMG_7.jpg']);
    // Uploading: no tap opens the picker again.
    fireEvent.press(screen.getByTestId('photo-slot-0'));
    // A photo on its way does not count yet; "Finish" waits for the service's answer.
    expect(finishDisabled()).toBe(true);

    await waitFor(() => expect(service.held).toHaveLength(1));
    const [upload] = requests('/account/register/photos');
    expect(upload.method).toBe('PUT');
    // There is no session during sign-up, so the upload has to go without a token.
    expect(upload.headers.authorization).toBeUndefined();
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.body).toContain('name="photo"; filename="IMG_7.jpg"');
    expect(upload.body).toContain('Content-Type: image/jpeg');
    // The body carries the bytes made by squaring, so the picture is not sent as it was picked.
    expect(upload.body).toContain(SQUARED_BYTES);

    service.held[0](uploaded('m1'));
    expect(await screen.findByTestId('photo-slot-0-remove')).toBeOnTheScreen();
    // Counts library openings over the whole test: the tap made during the upload added none.
    expect(picker.calls.filter((call) => call === 'library')).toHaveLength(1);
    expect(finishDisabled()).toBe(false);
    // The slot goes on showing the local squared file, while the id given by the service is kept
    // beside it.
    expect(store().core.state.imagePickerItems[0]).toMatchObject({
      idOnServer: 'm1',
      imageUrl: 'file:///squared/600/IMG_7.jpg',
    });

    // Removing the only photo disables "Finish" again and frees the slot.
    fireEvent.press(screen.getByTestId('photo-slot-0-remove'));
    expect(finishDisabled()).toBe(true);
    expect(store().core.state.user.photos).toEqual([]);
    expect(screen.getByTestId('photo-slot-0-add')).toBeOnTheScreen();
  });

  test('a cancelled picker leaves the slot empty and sends nothing', async () => {
    const { picker, requests, store } = await openScreen();
    fireEvent.press(screen.getByTestId('photo-slot-2'));
    // No pick was queued, which the picker double treats as a cancel. The test first waits for the
    // library to open, then allows 30 ms for an upload that must not come.
    await waitFor(() => expect(picker.calls).toEqual(['library']));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(requests('/account/register/photos')).toHaveLength(0);
    expect(store().core.state.imagePickerItems[2]).toMatchObject({
      progress: false,
      uploaded: false,
    });
  });

  // Several reasons from the service are joined with a full stop and a space. A valid answer with
  // an empty list counts as a failure too, since it has no media to keep.
  test.each<[string, Answer, string]>([
    [
      'a refusal',
      { status: 400, body: envelope(null, false, ['This file is not a photo', 'Try a JPEG']) },
      'This file is not a photo. Try a JPEG',
    ],
    ['an answer without media', { body: envelope([]) }, 'The service cannot be reached.'],
    [
      'no answer at all',
      { status: 502, body: '<html>Bad gateway</html>' },
      'The service cannot be reached.',
    ],
  ])(
    'after %s the slot is empty again, says why and can be picked again',
    async (_case, answer, text) => {
      const rendered = await openScreen({ '/account/register/photos': answer });
      const { picker, store, service } = rendered;
      picker.picks.push(pictureFixture());
      fireEvent.press(screen.getByTestId('photo-slot-1'));

      await waitFor(() => expect(promptText()).toBe(text));
      expect(store().core.state.imagePickerItems[1]).toMatchObject({
        progress: false,
        uploaded: false,
      });
      expect(store().core.state.user.photos).toEqual([]);
      // The failed photo left nothing in the user, so there is still nothing to finish with.
      expect(finishDisabled()).toBe(true);

      service.handler = () => uploaded('m9');
      await addPhoto(rendered, 1);
      // Exactly one id remains, so the failed attempt left no entry next to the successful one.
      expect(store().core.state.user.photos.map((photo) => photo.id)).toEqual(['m9']);
    },
  );
});

describe('registering', () => {
  test('sends the whole user with the photos left, in upload order, and the chosen genders', async () => {
    const rendered = await openScreen({ '/account/register': { body: envelope('token-123') } });
    const { store, switches, requests, platform } = rendered;
    // The slots 0, 3 and 1 receive m1, m2 and m3 in the order of uploading. Removing slot 3 takes
    // out m2, which leaves m1 and m3.
    await addPhoto(rendered, 0);
    await addPhoto(rendered, 3);
    await addPhoto(rendered, 1);
    fireEvent.press(screen.getByTestId('photo-slot-3-remove'));

    // The choices differ from the first options, which are selected on opening, so the values in
    // the body must come from these taps: 20 for the second own option and 30 for the third
    // interest.
    fireEvent.press(screen.getByTestId('own-gender-option-1'));
    fireEvent.press(screen.getByTestId('interested-gender-option-2'));
    fireEvent.press(screen.getByTestId('complete-profile-finish'));

    // The switch to the app's stack is the sign of success, so the request and the stored session
    // are read only after it.
    await waitFor(() => expect(switches).toEqual(['AppStack']));
    const [registration] = requests('/account/register');
    expect(registration.headers.authorization).toBeUndefined();
    const body = JSON.parse(registration.body) as Record<string, unknown>;
    // Only the listed fields are compared here; the photos are checked separately by id, because
    // the order matters there.
    expect(body).toMatchObject({
      id: '',
      username: 'ada.obi',
      password: 'secret1',
      email: 'ada@example.ng',
      dateOfBirth: 'Sat Jan 01 2000',
      gender: 20,
      interestedGender: 30,
      profilePhoto: { user: null },
      likes: [],
      location: null,
    });
    expect((body.photos as { id: string }[]).map((photo) => photo.id)).toEqual(['m1', 'm3']);
    expect(await platform.secure.getItem('liquidSecretIngredient')).toBe('token-123');
    expect(await platform.secure.getItem('liquidBottle')).toBe('ada.obi');
    // The password was needed for the request and is dropped from the state once registration has
    // succeeded.
    expect(store().core.state.user.password).toBeUndefined();
    expect(finishBusy()).toBe(false);
  });

  // Registration needs no tap on the genders: the first option of each group is already checked.
  test('"Guy" and "Guys" are chosen when the screen first opens', async () => {
    await openScreen();
    expect(screen.getByTestId('own-gender-option-0').props.accessibilityState).toMatchObject({
      checked: true,
    });
    expect(screen.getByTestId('interested-gender-option-0').props.accessibilityState).toMatchObject(
      { checked: true },
    );
  });

  test.each<[string, Answer, string]>([
    ['a refusal', { status: 400, body: envelope(null, false, ['A', 'B']) }, 'A. B'],
    ['no answer', { status: 503, body: 'Service Unavailable' }, 'The service cannot be reached.'],
  ])(
    'after %s the prompt says so, the busy state ends and everything stays',
    async (_case, answer, text) => {
      const rendered = await openScreen({ '/account/register': answer });
      await addPhoto(rendered, 0);
      fireEvent.press(screen.getByTestId('complete-profile-finish'));

      await waitFor(() => expect(promptText()).toBe(text));
      // The prompt may change before the indicator goes, so the two are awaited one after the
      // other.
      await waitFor(() => expect(finishBusy()).toBe(false));
      expect(rendered.switches).toEqual([]);
      // The photo, its slot and the password all stay, so "Finish" can be pressed again without
      // uploading or typing anything anew.
      const { user, imagePickerItems } = rendered.store().core.state;
      expect(user.photos.map((photo) => photo.id)).toEqual(['m1']);
      expect(user.password).toBe('secret1');
      expect(imagePickerItems[0].uploaded).toBe(true);
      expect(finishDisabled()).toBe(false);
    },
  );
});
