import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { envelope, renderWithStore } from '@/testing/renderWithStore';
import { closeServiceDoubles } from '@/testing/serviceDouble';

afterEach(closeServiceDoubles);

async function openEmailScreen(options: Parameters<typeof renderWithStore>[0] = {}) {
  const rendered = await renderWithStore({ initialRoute: 'AuthStack', ...options });
  fireEvent.press(await screen.findByTestId('get-started'));
  await screen.findByTestId('auth-email');
  return rendered;
}

const typeEmail = (text: string) => fireEvent.changeText(screen.getByTestId('email-input'), text);
const isDisabled = () =>
  screen.getByTestId('email-continue').props.accessibilityState?.disabled === true;

describe('the e-mail screen', () => {
  test.each(['', 'ada@example', 'ada example@mail.ng'])(
    '"Continue" stays disabled for %p and return sends nothing',
    async (text) => {
      const { service } = await openEmailScreen();
      typeEmail(text);
      expect(isDisabled()).toBe(true);
      fireEvent(screen.getByTestId('email-input'), 'submitEditing');
      fireEvent.press(screen.getByTestId('email-continue'));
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
    expect(screen.getByTestId('profile-photo-image').props.source).toEqual({ uri: photo.url });
  });

  test('a new address goes on to profile creation with no name, id or photo', async () => {
    const { store } = await openEmailScreen({
      answers: { '/account/email/exists': { body: envelope(null, false) } },
    });
    act(() => store().operations._handleChangeUserUsername('left-over'));
    typeEmail('new@example.ng');
    fireEvent(screen.getByTestId('email-input'), 'submitEditing');

    await screen.findByTestId('auth-create-profile');
    const { user } = store().core.state;
    expect(user).toMatchObject({ id: '', username: '', email: 'new@example.ng' });
    expect(user.profilePhoto.url).toBeUndefined();
  });

  test('a failed check clears the busy state and says the service cannot be reached', async () => {
    const { store, service } = await openEmailScreen();
    service.handler = () => ({ status: 503, body: 'Service Unavailable' });
    act(() => store().operations._handleChangeUserUsername('kept'));
    typeEmail('ada@example.ng');
    fireEvent.press(screen.getByTestId('email-continue'));

    expect(await screen.findByText('The service cannot be reached.')).toBeOnTheScreen();
    await waitFor(() =>
      expect(screen.getByTestId('email-continue').props.accessibilityState?.busy).toBe(false),
    );
    // Nothing is taken for "no account": the screen stays and the user is untouched.
    expect(screen.getByTestId('auth-email')).toBeOnTheScreen();
    expect(store().core.state.user.username).toBe('kept');
  });
});
