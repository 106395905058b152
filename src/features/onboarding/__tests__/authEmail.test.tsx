/*
 * Drives the e-mail step of sign-up against a service double and checks where each answer to the
 * account check leads. Every test first walks from the start screen to the e-mail screen, then
 * types, submits, and reads the screen, the store and the recorded requests. An answer with an
 * account leads to the password screen and a clear "no account" leads to profile creation;
 * whatever else comes back must leave the user on the same screen. The doubles are closed after
 * each test, so no held request or handler carries over.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { envelope, renderWithStore } from '@/testing/renderWithStore';
import { closeServiceDoubles, type Handler } from '@/testing/serviceDouble';

afterEach(closeServiceDoubles);

/**
 * The options are spread last, so a test can add answers or even replace the initial route. It
 * resolves only once the e-mail screen is shown, which lets the tests use the getBy queries
 * straight away.
 */
async function openEmailScreen(options: Parameters<typeof renderWithStore>[0] = {}) {
  const rendered = await renderWithStore({ initialRoute: 'AuthStack', ...options });
  fireEvent.press(await screen.findByTestId('get-started'));
  await screen.findByTestId('auth-email');
  return rendered;
}

const typeEmail = (text: string) => fireEvent.changeText(screen.getByTestId('email-input'), text);
/**
 * A button without an accessibility state reads as enabled here, since only an exact true counts
 * as disabled.
 */
const isDisabled = () =>
  screen.getByTestId('email-continue').props.accessibilityState?.disabled === true;

describe('the e-mail screen', () => {
  // The three texts are an empty one, a domain without a dot, and an address with a space inside.
  test.each(['', 'ada@example', 'ada example@mail.ng'])(
    '"Continue" stays disabled for %p and return sends nothing',
    async (text) => {
      const { service } = await openEmailScreen();
      typeEmail(text);
      expect(isDisabled()).toBe(true);
      // The return key does not go through the button, so a disabled button alone would not stop
      // it; both ways are tried.
      fireEvent(screen.getByTestId('email-input'), 'submitEditing');
      fireEvent.press(screen.getByTestId('email-continue'));
      // That nothing is sent cannot be waited for as an event, so the test gives a stray request
      // 30 ms to reach the service before it counts them.
      await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
      expect(service.requests).toHaveLength(0);
    },
  );

  test('an address with an account opens the password screen with its name and photo', async () => {
    const photo = { id: 'p1', url: 'http://svc.test/Content/Uploads/ada.jpg' };
    const { store, requests } = await openEmailScreen({
      answers: {
        '/account/email/exists': {
          body: envelope({ id: 'u-ada', username: 'ada', profilePhoto: photo }),
        },
      },
    });
    typeEmail('ada@example.ng');
    // Typing alone already puts the address in the store, before "Continue" is pressed.
    expect(store().core.state.user.email).toBe('ada@example.ng');
    expect(isDisabled()).toBe(false);
    fireEvent.press(screen.getByTestId('email-continue'));

    await screen.findByTestId('auth-signin');
    const [check] = requests('/account/email/exists');
    // The body is the address itself as a JSON string, sent without a token.
    expect(check.body).toBe('"ada@example.ng"');
    expect(check.headers.authorization).toBeUndefined();
    const { user } = store().core.state;
    expect(user).toMatchObject({ id: 'u-ada', username: 'ada', email: 'ada@example.ng' });
    expect(user.profilePhoto.url).toBe(photo.url);
    expect(screen.getByTestId('profile-photo-image').props.source).toEqual([{ uri: photo.url }]);
  });

  test('a new address goes on to profile creation with no name, id or photo', async () => {
    const { store } = await openEmailScreen({
      // The service's own answer for an address without an account.
      answers: {
        '/account/email/exists': {
          body: JSON.stringify({
            isValid: false,
            target: null,
            errors: ['No account uses this e-mail address'],
          }),
        },
      },
    });
    // Plants a name as if from an earlier attempt; without it, the empty username expected below
    // would prove nothing about clearing.
    act(() => store().operations._handleChangeUserUsername('left-over'));
    typeEmail('new@example.ng');
    fireEvent(screen.getByTestId('email-input'), 'submitEditing');

    await screen.findByTestId('auth-create-profile');
    const { user } = store().core.state;
    expect(user).toMatchObject({ id: '', username: '', email: 'new@example.ng' });
    expect(user.profilePhoto.url).toBeUndefined();
  });

  // Has the same shape as the "no account" answer above, with isValid false and a null target, so
  // the shape alone must not be enough to offer sign-up.
  const serviceError = JSON.stringify({
    isValid: false,
    target: null,
    errors: ['Something went wrong on our side. Please try again'],
  });
  // Every way the check can fail to say "no account": none of them may offer sign-up.
  test.each<[string, Handler | 'time-out']>([
    ['a JSON 500', () => ({ status: 500, body: serviceError })],
    ['a 503 that is not JSON', () => ({ status: 503, body: 'Service Unavailable' })],
    ['a dropped connection', () => 'drop'],
    ['no answer within the time-out', 'time-out'],
    ['an answer that is not an envelope', () => ({ body: 'true' })],
    ['an envelope whose isValid is not a boolean', () => ({ body: '{"isValid":"false"}' })],
    ['"valid" without the account', () => ({ body: envelope(null) })],
    ['"valid" with an account lacking its name', () => ({ body: envelope({ id: 'u-ada' }) })],
  ])('%s: says the service cannot be reached and stays', async (_, answer) => {
    const { store, service, platform } = await openEmailScreen();
    // The handler is swapped only after the screen is open. The word "time-out" is a marker for
    // this test, turned into a handler that holds the request unanswered.
    service.handler = answer === 'time-out' ? () => 'hold' : answer;
    act(() => store().operations._handleChangeUserUsername('kept'));
    typeEmail('ada@example.ng');
    fireEvent.press(screen.getByTestId('email-continue'));
    if (answer === 'time-out') {
      // The request must have arrived before the clock moves, or the time-out would not yet be
      // running. Moving the platform clock by 30 seconds spares the test a real wait.
      await waitFor(() => expect(service.held).toHaveLength(1));
      act(() => platform.clock.advance(30_000));
    }

    expect(await screen.findByText('The service cannot be reached.')).toBeOnTheScreen();
    // The message can appear before the button stops being busy, so the end of the busy state is
    // awaited separately.
    await waitFor(() =>
      expect(screen.getByTestId('email-continue').props.accessibilityState?.busy).toBe(false),
    );
    // Nothing is taken for "no account": the screen stays and the user is untouched.
    expect(screen.getByTestId('auth-email')).toBeOnTheScreen();
    expect(screen.queryByTestId('auth-create-profile')).toBeNull();
    // The planted name survives, whereas a "no account" answer would have emptied it.
    expect(store().core.state.user.username).toBe('kept');
  });

  test("a refused request shows the service's words, not sign-up", async () => {
    const { service } = await openEmailScreen();
    // With status 400 the service's own sentence is shown, unlike the 500 and 503 cases above,
    // which give the general message.
    service.handler = () => ({
      status: 400,
      body: JSON.stringify({ isValid: false, target: null, errors: ['The body is too long'] }),
    });
    typeEmail('ada@example.ng');
    fireEvent.press(screen.getByTestId('email-continue'));

    expect(await screen.findByText('The body is too long')).toBeOnTheScreen();
    expect(screen.queryByTestId('auth-create-profile')).toBeNull();
    // The check may be sent again.
    await waitFor(() =>
      expect(screen.getByTestId('email-continue').props.accessibilityState?.busy).toBe(false),
    );
    fireEvent.press(screen.getByTestId('email-continue'));
    // The count includes the refused first request, so two means the second press really went out.
    await waitFor(() => expect(service.requests).toHaveLength(2));
  });
});
