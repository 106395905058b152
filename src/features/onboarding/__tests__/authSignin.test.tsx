import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { envelope, renderWithStore } from '@/testing/renderWithStore';
import { closeServiceDoubles } from '@/testing/serviceDouble';
import { Colors } from '@/ui/kit';

afterEach(closeServiceDoubles);

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);

async function openSigninScreen(loginAnswer: Parameters<typeof renderWithStore>[0] = {}) {
  const rendered = await renderWithStore({
    initialRoute: 'AuthStack',
    ...loginAnswer,
    answers: {
      '/account/email/exists': { body: envelope({ id: 'u-ada', username: 'ada' }) },
      ...loginAnswer.answers,
    },
  });
  fireEvent.press(await screen.findByTestId('get-started'));
  fireEvent.changeText(await screen.findByTestId('email-input'), 'ada@example.ng');
  fireEvent.press(screen.getByTestId('email-continue'));
  await screen.findByTestId('auth-signin');
  return rendered;
}

const typePassword = (text: string) =>
  fireEvent.changeText(screen.getByTestId('password-input'), text);
const finishState = () => screen.getByTestId('signin-finish').props.accessibilityState ?? {};
const borderColor = () =>
  StyleSheet.flatten(screen.getByTestId('password').props.style).borderColor;

describe('the sign-in screen', () => {
  test.each([
    ['', true],
    ['ab', true],
    ['abc', false],
  ])('with the password %p "Finish" is disabled: %p', async (password, disabled) => {
    await openSigninScreen();
    typePassword(password);
    expect(finishState().disabled).toBe(disabled);
  });

  test('a wrong password says so, marks the box and keeps what was typed', async () => {
    const { store, requests, platform } = await openSigninScreen({
      answers: { '/account/login': { body: envelope(null, false) } },
    });
    typePassword('wrong-pw');
    fireEvent.press(screen.getByTestId('signin-finish'));

    expect(await screen.findByText('Password entered was incorrect.')).toBeOnTheScreen();
    expect(borderColor()).toBe(Colors.imperialRed);
    await waitFor(() => expect(finishState().busy).toBe(false));
    expect(store().core.state.user.password).toBe('wrong-pw');
    const [login] = requests('/account/login');
    expect(JSON.parse(login.body)).toEqual({
      username: 'ada',
      password: 'wrong-pw',
      browserDetails: store().core.state.deviceInfo,
    });
    // The password never reaches the journal.
    await store().journal.whenIdle();
    expect([...platform.kv.data.values()].join()).not.toContain('wrong-pw');
  });

  test('the right password stores the session for six days and opens the main tabs', async () => {
    const { store, platform } = await openSigninScreen({
      answers: { '/account/login': { body: envelope('fresh-token') } },
    });
    typePassword('secret-pw');
    // Return on the keyboard submits as well.
    fireEvent(screen.getByTestId('password-input'), 'submitEditing');

    await screen.findByTestId('discover-screen');
    await act(() => platform.secure.getItem(''));
    expect(Object.fromEntries(platform.secure.data)).toMatchObject({
      liquidSecretIngredient: 'fresh-token',
      liquidSecretIngredientExpiry: String(NOW + 144 * HOUR),
      liquidBottle: 'ada',
      liquidBottleOpener: 'secret-pw',
    });
    expect(store().core.state.user.password).toBeUndefined();
    expect(store().operations._handleStoreLoginRecord).toHaveBeenCalledTimes(1);
    expect([...platform.kv.data.values()].join()).not.toContain('secret-pw');
  });

  test('a failed request clears the busy state without calling the password wrong', async () => {
    const { service } = await openSigninScreen();
    service.handler = () => ({ status: 502, body: '<html>Bad gateway</html>' });
    typePassword('secret-pw');
    fireEvent.press(screen.getByTestId('signin-finish'));

    expect(await screen.findByText('The service cannot be reached.')).toBeOnTheScreen();
    await waitFor(() => expect(finishState().busy).toBe(false));
    expect(borderColor()).toBeUndefined();
    expect(screen.queryByText('Password entered was incorrect.')).toBeNull();
  });

  test('"Forgot password?" opens the operator\'s reset page in the browser', async () => {
    const { platform, service } = await openSigninScreen();
    const open = jest.spyOn(platform.browser, 'open');
    fireEvent.press(screen.getByTestId('forgot-password'));
    expect(open).toHaveBeenCalledWith(`${service.origin}/forgotpassword`);
  });
});
