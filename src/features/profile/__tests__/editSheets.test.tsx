/*
 * Drives the edit sheets of the own profile from the tap on a row to the user sent to the service.
 * `renderOwnProfile` mounts the profile with a given user and returns the store, the service
 * double and `savedUsers`, the list of users sent so far. Pickers and swatches save at once,
 * whereas height and summary are checked first and saved on an explicit step. Saves carry the
 * whole user and run one after another, so a test that needs a later save must have the earlier
 * one answered. The last group refuses saves and checks that the store returns to what the service
 * last accepted.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { json, userJson, validEnvelope, type Held } from '@/testing/serviceDouble';
import { User } from '@/model/User';
import { renderOwnProfile } from '@/testing/renderOwnProfile';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Makes new spies on each call, so navigation cannot be asserted here; these tests do not need
  // it.
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true }),
}));
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

/**
 * A function rather than a constant, so each test starts from a user of its own. The gender 10
 * brings the endowment row, and reason, smoking and sexuality are not given here.
 */
const me = () =>
  new User(
    userJson('me', {
      username: 'me',
      age: 30,
      gender: 10,
      selfSummary: 'Calm and curious',
      drinking: 40,
      bodyStatistics: { height: 170, bodyType: 20, hairColor: 10, eyeColor: 20 },
      photos: [],
    }),
  );

const bodyStats = (saved: Record<string, unknown>) =>
  saved.bodyStatistics as Record<string, unknown>;
/**
 * Opens the picker, then taps the option whose id is built from the value: `choose('edit-reason',
 * 20)` taps `edit-reason-option-20`.
 */
const choose = (picker: string, value: number) => {
  fireEvent.press(screen.getByTestId(picker));
  fireEvent.press(screen.getByTestId(`${picker}-option-${value}`));
};
/**
 * Reads the text of the closed field from its accessibility value, which works the same for a
 * chosen label and for the invitation.
 */
const fieldText = (picker: string) => screen.getByTestId(picker).props.accessibilityValue?.text;

describe('the generic edit sheet', () => {
  // Endowment, eyes and hair each open one sheet with two fields; the other two rows have a single
  // one.
  test.each([
    ['bodyType', 'Change Body Type', ['edit-bodyType']],
    ['height', 'Change Height', ['edit-height']],
    ['endowment', 'Edit Endowment', ['edit-endowmentLength', 'edit-endowmentWidth']],
    ['eyeColor', 'Edit Eyes', ['edit-eyeColor', 'edit-glassesOrContact']],
    ['hair', 'Edit Hair', ['edit-hairColor', 'edit-hairLength']],
  ])('the %s row opens "%s" with its fields', async (type, title, fields) => {
    await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId(`body-stat-${type}`));
    const sheet = within(screen.getByTestId('generic-edit-sheet'));
    expect(sheet.getByText(title)).toBeOnTheScreen();
    for (const field of fields) expect(sheet.getByTestId(field)).toBeOnTheScreen();
  });

  test('each choice saves the whole user at once; "Save Changes" sends nothing more', async () => {
    const { store, service, savedUsers } = await renderOwnProfile(me());
    // Saves of the one profile go one after the other, each once the one before is answered.
    service.handler = () => ({ body: validEnvelope });
    fireEvent.press(screen.getByTestId('body-stat-endowment'));
    choose('edit-endowmentLength', 30);
    choose('edit-endowmentWidth', 20);
    choose('edit-endowmentLength', 10);
    await waitFor(() => expect(savedUsers()).toHaveLength(3));
    // Each save carries every earlier change: one choice never undoes another.
    expect(bodyStats(savedUsers()[1])).toMatchObject({ endowmentLength: 30, endowmentWidth: 20 });
    // The steps are length 30, width 20, length 10. The third save therefore has length 10 with
    // width 20, and still the height of 170 that nobody touched.
    expect(bodyStats(savedUsers()[2])).toMatchObject({
      endowmentLength: 10,
      endowmentWidth: 20,
      height: 170,
    });
    expect(savedUsers()[2]).toMatchObject({ username: 'me', selfSummary: 'Calm and curious' });
    expect(store.core.state.user.bodyStatistics.endowmentWidth).toBe(20);

    fireEvent.press(screen.getByTestId('generic-edit-save'));
    await act(async () => undefined);
    // Still three: the choices were already sent, so the button only closes the sheet.
    expect(savedUsers()).toHaveLength(3);
    expect(screen.queryByTestId('generic-edit-sheet')).toBeNull();
  });

  test('choosing the unspecified member sends 0 and the field invites a choice again', async () => {
    const { savedUsers } = await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId('body-stat-bodyType'));
    expect(fieldText('edit-bodyType')).not.toBe('Choose one...');
    choose('edit-bodyType', 0);
    await waitFor(() => expect(savedUsers()).toHaveLength(1));
    // The zero has to be sent as a value. Dropping it as empty would leave the old body type
    // standing at the service.
    expect(bodyStats(savedUsers()[0]).bodyType).toBe(0);
    // The same 0 reads differently in two places: an invitation in the field, `Unspecified` in the
    // profile row.
    expect(fieldText('edit-bodyType')).toBe('Choose one...');
    expect(screen.getByTestId('body-stat-bodyType')).toHaveTextContent(/Unspecified/);
  });

  test('the height is saved only when it is a number of at least 1, then the sheet closes', async () => {
    const { store, savedUsers } = await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId('body-stat-height'));
    const input = screen.getByTestId('edit-height-input');
    expect(input.props.value).toBe('170');

    // Zero, a word and an empty box are each tried through both ways out of the field, "done" and
    // leaving it.
    for (const typed of ['0', 'abc', '']) {
      fireEvent.changeText(input, typed);
      fireEvent(input, 'submitEditing');
      fireEvent(input, 'blur');
    }
    // Gives a wrongly started save time to show up before the count is checked.
    await act(async () => undefined);
    expect(savedUsers()).toHaveLength(0);
    // A rejected height keeps the sheet open, so the typed text can be corrected.
    expect(screen.getByTestId('generic-edit-sheet')).toBeOnTheScreen();

    fireEvent.changeText(input, '180');
    fireEvent(input, 'submitEditing');
    // Leaving the box right after "done" does not save the same height twice.
    fireEvent(input, 'blur');
    await waitFor(() => expect(savedUsers()).toHaveLength(1));
    expect(bodyStats(savedUsers()[0]).height).toBe(180);
    expect(store.core.state.user.bodyStatistics.height).toBe(180);
    expect(screen.queryByTestId('generic-edit-sheet')).toBeNull();
  });

  test('swatches: eyes offer "Other", hair never "Other" or "None"; a tap saves the colour', async () => {
    const { savedUsers } = await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId('body-stat-eyeColor'));
    const eyes = within(screen.getByTestId('edit-eyeColor'));
    expect(eyes.getByLabelText('Other')).toBeOnTheScreen();
    expect(eyes.queryByLabelText('Default')).toBeNull();
    // The fixture's `eyeColor` of 20 is Brown, so the current colour is marked before anything is
    // tapped.
    expect(eyes.getByLabelText('Brown').props.accessibilityState.selected).toBe(true);
    // Closes the eye sheet before the hair row is pressed, so the next lookup concerns only the
    // hair sheet.
    fireEvent.press(screen.getByTestId('generic-edit-sheet-close'));

    fireEvent.press(screen.getByTestId('body-stat-hair'));
    const hair = within(screen.getByTestId('edit-hairColor'));
    expect(hair.queryByLabelText('Other')).toBeNull();
    expect(hair.queryByLabelText('None')).toBeNull();
    fireEvent.press(hair.getByLabelText('Red'));
    await waitFor(() => expect(savedUsers()).toHaveLength(1));
    // Red is the member with value 50; the number is sent, not the label.
    expect(bodyStats(savedUsers()[0]).hairColor).toBe(50);
    expect(hair.getByLabelText('Red').props.accessibilityState.selected).toBe(true);
  });
});

describe('the description sheet', () => {
  test('the summary is saved with "Save Changes" and shows on the profile', async () => {
    const { savedUsers } = await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId('profile-description-edit'));
    expect(screen.getByText('Edit Description')).toBeOnTheScreen();
    const summary = screen.getByTestId('edit-self-summary');
    expect(summary.props.value).toBe('Calm and curious');
    fireEvent.changeText(summary, 'I am a night owl');
    // Typing alone must not save, unlike a choice in a picker; the pause shows that no request
    // follows.
    await act(async () => undefined);
    expect(savedUsers()).toHaveLength(0);

    fireEvent.press(screen.getByTestId('description-save'));
    await waitFor(() => expect(savedUsers()).toHaveLength(1));
    // The drinking value was not touched, yet it travels along because the whole user is sent.
    expect(savedUsers()[0]).toMatchObject({ selfSummary: 'I am a night owl', drinking: 40 });
    expect(screen.queryByTestId('description-sheet')).toBeNull();
    expect(screen.getByTestId('profile-description-text')).toHaveTextContent(/^I am a night owl/);
  });

  test('an unsaved summary survives closing and reopening', async () => {
    const { savedUsers } = await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId('profile-description-edit'));
    fireEvent.changeText(screen.getByTestId('edit-self-summary'), 'Half a thought');
    fireEvent.press(screen.getByTestId('description-sheet-close'));
    expect(screen.queryByTestId('description-sheet')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-description-edit'));
    // The draft outlives the closed sheet, though nothing has been sent and the saved summary is
    // unchanged.
    expect(screen.getByTestId('edit-self-summary').props.value).toBe('Half a thought');
    expect(savedUsers()).toHaveLength(0);
  });

  // An opened picker marks a resting option even though the field is empty. For `edit-reason` that
  // is 10, while the closed field still reads `Choose one...`. The mark must not count as a
  // choice, or opening the list would write a value the user never picked.
  test.each([
    ['edit-sexuality', 0],
    ['edit-reason', 10],
    ['edit-smoking', 10],
  ])('%s stands on %i while empty without changing the field', async (picker, resting) => {
    const { savedUsers } = await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId('profile-description-edit'));
    expect(fieldText(picker)).toBe('Choose one...');
    fireEvent.press(screen.getByTestId(picker));
    const option = screen.getByTestId(`${picker}-option-${resting}`);
    expect(option.props.accessibilityState.selected).toBe(true);
    expect(fieldText(picker)).toBe('Choose one...');
    expect(savedUsers()).toHaveLength(0);
  });

  test('a picker saves the user at once and the profile shows the new tag', async () => {
    const { savedUsers } = await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId('profile-description-edit'));
    choose('edit-reason', 20);
    await waitFor(() => expect(savedUsers()).toHaveLength(1));
    expect(savedUsers()[0]).toMatchObject({ reason: 20, selfSummary: 'Calm and curious' });
    expect(fieldText('edit-reason')).toBe('Date');
    // The save is still unanswered here, so the tag comes from the changed user in the store.
    expect(screen.getByText('Looking for Date')).toBeOnTheScreen();
  });
});

describe('the bounds the service enforces', () => {
  test('a height over 300 cm is not sent and the sheet says why; a later valid one is stored', async () => {
    const { store, service, savedUsers } = await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId('body-stat-height'));
    const input = screen.getByTestId('edit-height-input');
    fireEvent.changeText(input, '400');
    fireEvent(input, 'submitEditing');
    fireEvent(input, 'blur');
    // The third way to save after "done" and leaving the field; none of them may let 400 through.
    fireEvent.press(screen.getByTestId('generic-edit-save'));
    expect(screen.getByTestId('edit-height-problem')).toHaveTextContent(
      'Enter a height from 1 to 300 cm.',
    );
    expect(screen.getByTestId('generic-edit-save')).toBeDisabled();
    await act(async () => undefined);
    expect(service.requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
    // The store keeps 170, so the profile never shows a height the service would refuse.
    expect(store.core.state.user.bodyStatistics.height).toBe(170);
    expect(screen.getByTestId('generic-edit-sheet')).toBeOnTheScreen();

    // 300 is the upper bound itself and is allowed; the message goes away with the typing, before
    // any save.
    fireEvent.changeText(input, '300');
    expect(screen.queryByTestId('edit-height-problem')).toBeNull();
    fireEvent.press(screen.getByTestId('generic-edit-save'));
    await waitFor(() => expect(savedUsers()).toHaveLength(1));
    expect(bodyStats(savedUsers()[0]).height).toBe(300);
    // Accepts the save, after which the new height must still stand and the sheet stay closed.
    act(() => service.answer('PUT', /\/users\/self$/, { isValid: true, target: null, errors: [] }));
    await act(async () => undefined);
    expect(store.core.state.user.bodyStatistics.height).toBe(300);
    expect(screen.queryByTestId('generic-edit-sheet')).toBeNull();
  });

  // The third column is the message expected, or `null` where the summary is to be sent. One
  // letter over the limit is refused with its own count, 2001.
  test.each([
    [
      '2001 letters',
      'a'.repeat(2001),
      'A self summary has at most 2000 characters; this one has 2001.',
    ],
    // The service counts characters: 2000 emoji are 4000 UTF-16 units, and allowed.
    ['2000 emoji', '😀'.repeat(2000), null],
  ])('a summary of %s', async (_, summary, problem) => {
    const { savedUsers } = await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId('profile-description-edit'));
    fireEvent.changeText(screen.getByTestId('edit-self-summary'), summary);
    fireEvent.press(screen.getByTestId('description-save'));
    if (problem === null) {
      await waitFor(() => expect(savedUsers()).toHaveLength(1));
      // Compares the whole text, so a summary cut short or split inside an emoji would fail.
      expect(savedUsers()[0].selfSummary).toBe(summary);
      return;
    }
    expect(screen.getByTestId('edit-self-summary-problem')).toHaveTextContent(problem);
    expect(screen.getByTestId('description-save')).toBeDisabled();
    await act(async () => undefined);
    expect(savedUsers()).toHaveLength(0);
    expect(screen.getByTestId('description-sheet')).toBeOnTheScreen();
  });
});

describe('a save the service refuses', () => {
  // Answered requests drop out of this list, so after each answer index 0 is the next save in
  // line.
  const openSaves = (service: Awaited<ReturnType<typeof renderOwnProfile>>['service']) =>
    service.held.filter((held) => held.isOpen() && /\/users\/self$/.test(held.request.url));
  // A refusal is a 400 whose envelope lists the reasons; the first one turns up in the messages
  // below.
  const refuse = (held: Held, ...errors: string[]) =>
    act(() => held(json({ isValid: false, target: null, errors }, 400)));

  test('puts back the last saved profile, says why on the profile, and stays out of later saves', async () => {
    const { store, service, savedUsers } = await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId('profile-description-edit'));
    choose('edit-reason', 20);
    await waitFor(() => expect(openSaves(service)).toHaveLength(1));
    // This accepted save becomes the state to fall back on when the next one is refused.
    act(() => openSaves(service)[0](json({ isValid: true, target: null, errors: [] })));

    fireEvent.changeText(
      screen.getByTestId('edit-self-summary'),
      'Buy cheap watches at spam.example',
    );
    fireEvent.press(screen.getByTestId('description-save'));
    await waitFor(() => expect(openSaves(service)).toHaveLength(1));
    // The new summary is on the profile before the service has answered, so the refusal has
    // something to take back.
    expect(screen.getByTestId('profile-description-text')).toHaveTextContent(/^Buy cheap/);
    refuse(openSaves(service)[0], 'selfSummary must not contain links');

    await waitFor(() =>
      expect(screen.getByTestId('prompt-content')).toHaveTextContent(
        'Your profile was not saved: selfSummary must not contain links.',
      ),
    );
    // Back to what the service took: the accepted reason stays, the refused summary goes.
    expect(store.core.state.user.selfSummary).toBe('Calm and curious');
    expect(store.core.state.user.reason).toBe(20);
    expect(screen.getByTestId('profile-description-text')).toHaveTextContent(/^Calm and curious/);
    fireEvent.press(within(screen.getByTestId('prompt')).getByLabelText('OK'));

    fireEvent.press(screen.getByTestId('body-stat-bodyType'));
    choose('edit-bodyType', 30);
    // Three saves in all: the accepted reason, the refused summary and now the body type. The last
    // has to be built on the restored profile; otherwise the refused summary would go out again
    // and sink this save too.
    await waitFor(() => expect(savedUsers()).toHaveLength(3));
    expect(savedUsers()[2]).toMatchObject({ selfSummary: 'Calm and curious', reason: 20 });
    expect(bodyStats(savedUsers()[2]).bodyType).toBe(30);
  });

  test('a choice refused while its sheet is open is undone and the sheet says why', async () => {
    const { store, service } = await renderOwnProfile(me());
    fireEvent.press(screen.getByTestId('body-stat-bodyType'));
    choose('edit-bodyType', 30);
    await waitFor(() => expect(openSaves(service)).toHaveLength(1));
    refuse(openSaves(service)[0], 'bodyType must be one of 0, 10, 20');
    // With the sheet open, the reason appears inside it rather than in the prompt on the profile.
    await waitFor(() =>
      expect(screen.getByTestId('generic-edit-problem')).toHaveTextContent(
        'Your profile was not saved: bodyType must be one of 0, 10, 20.',
      ),
    );
    // Back to 20, the value the fixture started with, as no save has been accepted in this test.
    expect(store.core.state.user.bodyStatistics.bodyType).toBe(20);
    // Reopened, the sheet starts clean.
    fireEvent.press(screen.getByTestId('generic-edit-sheet-close'));
    fireEvent.press(screen.getByTestId('body-stat-bodyType'));
    expect(screen.queryByTestId('generic-edit-problem')).toBeNull();
  });
});
