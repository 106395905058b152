/*
 * Drives the password step against a service double, from the typed password to the stored
 * session. Each test reaches the screen through the e-mail step, because the username sent at
 * login comes from the account that step found. The login answer then decides the outcome: a token
 * stores the session and opens the main tabs, the service's own refusal marks the box red, and
 * other failures show a message without blaming the password. Two tests also check that the
 * password does not end up in the journal's storage.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { envelope, renderWithStore } from '@/testing/renderWithStore';
import { closeServiceDoubles, type Handler } from '@/testing/serviceDouble';
import { Colors } from '@/ui/kit';

afterEach(closeServiceDoubles);

/**
 * In milliseconds, the unit of the expiry time checked below.
 */
const HOUR = 3_600_000;
const UNREACHABLE = 'The service cannot be reached.';
// What the service answers, with a 401, to a wrong user name or password.
const REFUSED_CREDENTIALS = JSON.stringify({
  isValid: false,
  target: null,
  errors: ['The user name or password is incorrect'],
});
/**
 * Months count from zero, so this is 15 January 2026, 09:00 UTC. The stored expiry is compared
 * with this exact moment, so it must match the time the platform clock shows at login.
 */
const NOW = Date.UTC(2026, 0, 15, 9, 0, 0);

/**
 * The answers key comes after the spread on purpose: otherwise a test's own answers would replace
 * the account answer instead of joining it, and the e-mail step could not reach this screen.
 */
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
/**
 * Falls back to an empty object, so a missing state makes a comparison fail with undefined instead
 * of throwing.
 */
const finishState = () => screen.getByTestId('signin-finish').props.accessibilityState ?? {};
/**
 * The style may be a nested array, so it is flattened first; undefined means that no style sets a
 * border colour.
 */
const borderColor = () =>
  StyleSheet.flatten(screen.getByTestId('password').props.style).borderColor;

describe('the sign-in screen', () => {
  // The boundary lies between two and three characters: "ab" is still refused and "abc" is let
  // through.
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
      answers: { '/account/login': { status: 401, body: REFUSED_CREDENTIALS } },
    });
    typePassword('wrong-pw');
    fireEvent.press(screen.getByTestId('signin-finish'));

    expect(await screen.findByText('Password entered was incorrect.')).toBeOnTheScreen();
    expect(borderColor()).toBe(Colors.imperialRed);
    await waitFor(() => expect(finishState().busy).toBe(false));
    expect(store().core.state.user.password).toBe('wrong-pw');
    const [login] = requests('/account/login');
    // toEqual checks the whole body, so an extra field with a value in the login request fails the
    // test as well.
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
    // The expiry is kept as text: 144 hours times 3,600,000 ms is 518,400,000 ms, six days after
    // the login.
    expect(Object.fromEntries(platform.secure.data)).toMatchObject({
      liquidSecretIngredient: 'fresh-token',
      liquidSecretIngredientExpiry: String(NOW + 144 * HOUR),
      liquidBottle: 'ada',
      liquidBottleOpener: 'secret-pw',
    });
    // Once the session is stored, the password is gone from the state and remains in secure
    // storage only for this check to find.
    expect(store().core.state.user.password).toBeUndefined();
    // Jest accepts this assertion only on a mock or spy, so the operation has to be one in the
    // rendered store.
    expect(store().operations._handleStoreLoginRecord).toHaveBeenCalledTimes(1);
    expect([...platform.kv.data.values()].join()).not.toContain('secret-pw');
  });

  // Builds the same envelope as the refused credentials, so in these cases only the status and the
  // words differ from a wrong password.
  const refusal = (status: number, error: string) => ({
    status,
    body: JSON.stringify({ isValid: false, target: null, errors: [error] }),
  });
  // None of these is the service refusing the password: none may call it wrong.
  test.each<[string, Handler | 'time-out', string]>([
    ['a JSON 500', () => refusal(500, 'Something went wrong on our side'), UNREACHABLE],
    [
      'a 502 that is not JSON',
      () => ({ status: 502, body: '<html>Bad gateway</html>' }),
      UNREACHABLE,
    ],
    ['a dropped connection', () => 'drop', UNREACHABLE],
    ['no answer within the time-out', 'time-out', UNREACHABLE],
    ['an answer that is not an envelope', () => ({ body: '{"token":"t"}' }), UNREACHABLE],
    ['"valid" without a token', () => ({ body: envelope(null) }), UNREACHABLE],
    ['a 401 that is not the envelope', () => ({ status: 401, body: '{}' }), UNREACHABLE],
    [
      'too many attempts',
      () => refusal(429, 'Too many attempts. Please wait a few minutes and try again'),
      'Too many attempts. Please wait a few minutes and try again',
    ],
  ])('%s: says so, clears the busy state and marks nothing', async (_, answer, message) => {
    const { service, platform } = await openSigninScreen();
    // Set after the screen has opened, so the e-mail step still gets its normal answer and only
    // the login meets the failure.
    service.handler = answer === 'time-out' ? () => 'hold' : answer;
    typePassword('secret-pw');
    fireEvent.press(screen.getByTestId('signin-finish'));
    if (answer === 'time-out') {
      await waitFor(() => expect(service.held).toHaveLength(1));
      // Advanced only once the login request is held, so its time-out is already running when the
      // 30 seconds pass.
      act(() => platform.clock.advance(30_000));
    }

    expect(await screen.findByText(message)).toBeOnTheScreen();
    await waitFor(() => expect(finishState().busy).toBe(false));
    // Even the 401 with an empty object leaves the border alone: the status without the service's
    // envelope does not count as a wrong password.
    expect(borderColor()).toBeUndefined();
    expect(screen.queryByText('Password entered was incorrect.')).toBeNull();
    expect(screen.getByTestId('auth-signin')).toBeOnTheScreen();
  });

  test('"Forgot password?" opens the operator\'s reset page in the browser', async () => {
    const { platform, service } = await openSigninScreen();
    // The spy only records and still calls the platform's own method, so it has to be in place
    // before the press.
    const open = jest.spyOn(platform.browser, 'open');
    fireEvent.press(screen.getByTestId('forgot-password'));
    expect(open).toHaveBeenCalledWith(`${service.origin}/forgotpassword`);
  });
});
