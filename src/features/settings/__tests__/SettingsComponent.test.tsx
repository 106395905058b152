/*
 * Drives the settings screen inside a store provider, with an in-memory platform and a service
 * double that the tests answer by hand. A test presses a row, chooses a button in the prompt, runs
 * the fake timers so the prompt can finish its slide, and then gives the service's reply. The
 * outcome is checked on several sides: the requests sent, the switch to the sign-in stack and what
 * is left in the secure store.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { TopLevelSwitchProvider } from '@/app/navigation/TopLevelSwitch';
import { createServiceDouble } from '@/testing/serviceDouble';
import { createMemoryPlatform } from '@/platform/memory/createMemoryPlatform';
import { createMemorySecureStore } from '@/platform/secureStore/memorySecureStore';
import { resolveSettings } from '@/api/buildSettings';
import { StoreProvider } from '@/store/StoreProvider';
import { SettingsComponent } from '@/features/settings/screens/SettingsComponent';
import { CLOSE_ACCOUNT_QUESTION, LOGOUT_QUESTION } from '@/features/settings/settingsTexts';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Each call makes new mocks, so no test looks at them; leaving the screen is observed through
  // the provider's onSwitch instead.
  useNavigation: () => ({ navigate: jest.fn(), goBack: jest.fn(), canGoBack: () => true }),
}));
// With this flag off, animations run in JavaScript, where fake timers can move them along.
jest.mock('@/ui/kit/nativeDriver', () => ({ nativeDriver: false }));

const SITE = 'https://site.test';
/**
 * Saved in the secure store as JSON, so a test can tell a kept card list from an emptied one.
 */
const card = {
  id: 'c1',
  color: '#473DED',
  values: { number: '4242 4242 4242 4242', expiry: '12/29', cvc: '123', type: 'visa' },
  status: { number: 'valid', expiry: 'valid', cvc: 'valid' },
};

async function renderSettings() {
  const service = createServiceDouble();
  const open = jest.fn(async () => undefined);
  const switchTo = jest.fn();
  // Seeds a signed-in session and one saved card. The values are text, so the expiry in
  // milliseconds and the card list are turned into strings first.
  const secure = createMemorySecureStore({
    liquidSecretIngredient: 'token-1',
    liquidSecretIngredientExpiry: String(Date.UTC(2030, 0, 1)),
    creditCards: JSON.stringify([card]),
  });
  const platform = createMemoryPlatform({ http: service.http, secure, browser: { open } });
  render(
    <StoreProvider
      platform={platform}
      settings={resolveSettings({ serviceOrigin: 'http://svc.test', websiteOrigin: SITE })}
    >
      <TopLevelSwitchProvider onSwitch={switchTo}>
        <SettingsComponent />
      </TopLevelSwitchProvider>
    </StoreProvider>,
  );
  // Gives the promises started by mounting a chance to settle inside act before a test touches the
  // screen.
  await act(async () => undefined);
  return { service, open, switchTo, secure };
}

const prompt = (testID: string) => screen.getByTestId(testID);
/**
 * The label is looked up inside one prompt, because the logout and the close-account prompts both
 * have a "Yes, Continue" button.
 */
const pressIn = (testID: string, label: string) =>
  act(async () => fireEvent.press(within(prompt(testID)).getByLabelText(label)));
// The prompt's slides run on these timers; the service answers only when a test says so.
const settle = () => act(() => jest.runAllTimersAsync());

describe('settings', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['settings-privacy', `${SITE}/privacy`],
    ['settings-terms', `${SITE}/terms-of-service`],
    ['settings-tips', `${SITE}/online-dating-tips`],
  ])('%s opens %s in the browser', async (row, url) => {
    const { open } = await renderSettings();
    fireEvent.press(screen.getByTestId(row));
    expect(open).toHaveBeenCalledWith(url);
  });

  test('logout asks first; "Cancel" keeps everything', async () => {
    const { service, switchTo, secure } = await renderSettings();
    fireEvent.press(screen.getByTestId('settings-logout'));
    expect(within(prompt('logout-prompt')).getByText(LOGOUT_QUESTION)).toBeTruthy();
    await pressIn('logout-prompt', 'Cancel');
    await settle();
    // The count covers every method, so even an unrelated request sent while the screen mounts
    // would fail this.
    expect(service.requests).toHaveLength(0);
    expect(switchTo).not.toHaveBeenCalled();
    expect(secure.data.get('creditCards')).toBe(JSON.stringify([card]));
  });

  test('"Yes, Continue" logs out, leaves no saved card and shows the sign-in side', async () => {
    const { service, switchTo, secure } = await renderSettings();
    fireEvent.press(screen.getByTestId('settings-logout'));
    await pressIn('logout-prompt', 'Yes, Continue');
    // The second press comes before the service has answered; the single POST and the single
    // switch expected below prove that it starts no second logout.
    await pressIn('logout-prompt', 'Yes, Continue');
    await settle();
    service.answer('POST', /\/account\/logout$/, { isValid: true, errors: [] });
    await waitFor(() => expect(switchTo).toHaveBeenCalledWith('AuthStack'));
    expect(switchTo).toHaveBeenCalledTimes(1);
    expect(service.urls('POST')).toHaveLength(1);
    // The card list is emptied to a JSON array and keeps its key, while the token's entry is
    // removed altogether.
    expect(secure.data.get('creditCards')).toBe('[]');
    expect(secure.data.has('liquidSecretIngredient')).toBe(false);
  });

  test('a closed account logs out and shows the sign-in side', async () => {
    const { service, switchTo, secure } = await renderSettings();
    fireEvent.press(screen.getByTestId('settings-close-account'));
    expect(within(prompt('close-account-prompt')).getByText(CLOSE_ACCOUNT_QUESTION)).toBeTruthy();
    await pressIn('close-account-prompt', 'Yes, Continue');
    await settle();
    // Takes the first DELETE to check how it was sent: with the stored token as a bearer header,
    // and with neither body text nor form.
    const [deletion] = service.requests.filter((request) => request.method === 'DELETE');
    expect(deletion.url).toMatch(/\/users\/self$/);
    expect(deletion.headers.authorization).toBe('Bearer token-1');
    expect(deletion.body).toBe('');
    expect(deletion.form).toBeUndefined();
    service.answer('DELETE', /\/users\/self$/, { isValid: true, errors: [] });
    // Lets the answered deletion go on into the logout, whose POST is the next request to be
    // answered.
    await settle();
    service.answer('POST', /\/account\/logout$/, { isValid: true, errors: [] });
    await waitFor(() => expect(switchTo).toHaveBeenCalledWith('AuthStack'));
    expect(secure.data.get('creditCards')).toBe('[]');
  });

  test('a refused deletion leaves the user signed in here, and may be asked again', async () => {
    const { service, switchTo, secure } = await renderSettings();
    fireEvent.press(screen.getByTestId('settings-close-account'));
    await pressIn('close-account-prompt', 'Yes, Continue');
    await settle();
    service.answer('DELETE', /\/users\/self$/, { isValid: false, errors: ['No.'] });
    await settle();
    expect(switchTo).not.toHaveBeenCalled();
    // No POST means that the refusal did not start a logout, so the token must still be there.
    expect(service.urls('POST')).toHaveLength(0);
    expect(secure.data.get('liquidSecretIngredient')).toBe('token-1');
    expect(screen.getByTestId('settings-screen')).toBeTruthy();

    fireEvent.press(screen.getByTestId('settings-close-account'));
    await pressIn('close-account-prompt', 'Yes, Continue');
    await settle();
    // Two in all, the refused one and the new one: a refusal leaves both the row and the prompt
    // usable.
    expect(service.urls('DELETE')).toHaveLength(2);
  });
});
