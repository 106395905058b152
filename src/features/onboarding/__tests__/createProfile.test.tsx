/*
 * Checks the profile step of sign-up: the user-name check, the rule that enables "Continue", and
 * the choice of a date of birth. Typing sets a field, and leaving the name field or pressing
 * return asks the service whether the name is taken, where true means taken. Held answers let the
 * tests act while a check is still open. The date dialog is replaced by a component that only
 * records its props, so the tests call its callbacks themselves. Only the date tests fix today's
 * date, and the shared clean-up puts the real one back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { DateFieldProps } from '@/ui/dateField/dateFieldProps';
import { closeRegistrationServices, renderRegistration } from '@/testing/registrationHarness';

// The platform dialog is stood in for: the test reads what the screen asks of it and answers
// as the user would.
const picker: { props: DateFieldProps | null } = { props: null };
// Jest lifts this call above the imports, so the screen gets the double when it loads. The
// recorder is touched only when the component draws; each draw overwrites the props, so they must
// be read afresh after every step.
jest.mock('@/ui/dateField/DateField', () => ({
  DateField: (props: DateFieldProps) => {
    picker.props = props;
    return null;
  },
}));

afterEach(async () => {
  // Real timers come back before the services are closed, so the closing never runs under a fixed
  // date. In tests that faked nothing this changes nothing.
  jest.useRealTimers();
  await closeRegistrationServices();
});

const input = (testID: string) => screen.getByTestId(`${testID}-input`);
const continueDisabled = () =>
  screen.getByTestId('create-profile-continue').props.accessibilityState?.disabled === true;
/**
 * Styles can be nested arrays with empty entries, so they are flattened to the bottom and the
 * falsy ones skipped before the colour is compared.
 */
const hasErrorBorder = () =>
  [screen.getByTestId('username').props.style]
    .flat(Infinity)
    .some((style) => style && (style as { borderColor?: string }).borderColor === '#ED2939');

/**
 * Gives real time for a request or a late answer to land, for the checks that something did not
 * happen and so cannot be awaited.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * The blur is what starts the check; the text change alone only updates the name.
 */
async function leaveUsername(name: string) {
  fireEvent.changeText(input('username'), name);
  fireEvent(input('username'), 'blur');
}

describe('the user-name check', () => {
  test('a taken name marks the box and blocks "Continue"; a free one clears both', async () => {
    const { store, requests } = await renderRegistration({
      answers: {
        '/account/exists': (request) => ({ body: String(request.body === '"ada"') }),
      },
    });
    // Fills the other two required fields, so the taken name is the only thing left that can block
    // "Continue".
    act(() => {
      store().operations._handleChangeUserPassword('secret1');
      store().operations._handleChangeUserDateOfBirth('Sat Jan 01 2000');
    });

    await leaveUsername('ada');
    await waitFor(() => expect(hasErrorBorder()).toBe(true));
    expect(continueDisabled()).toBe(true);
    const [check] = requests('/account/exists');
    // The name itself as a JSON string, without a token.
    expect(check.body).toBe('"ada"');
    expect(check.headers.authorization).toBeUndefined();

    await leaveUsername('ada.obi');
    await waitFor(() => expect(hasErrorBorder()).toBe(false));
    expect(continueDisabled()).toBe(false);
    expect(store().core.state.user.username).toBe('ada.obi');
  });

  test('clearing a taken name removes the border, and an empty name is never checked', async () => {
    const { requests } = await renderRegistration({
      answers: { '/account/exists': { body: 'true' } },
    });
    await leaveUsername('ada');
    await waitFor(() => expect(hasErrorBorder()).toBe(true));

    await leaveUsername('');
    await settle();
    expect(hasErrorBorder()).toBe(false);
    // Blocked here because the name is empty, not because of the earlier answer, whose border has
    // already gone.
    expect(continueDisabled()).toBe(true);
    // The one request is the check of "ada"; leaving the empty field added none.
    expect(requests('/account/exists')).toHaveLength(1);
  });

  // Return and blur arrive one after the other for the same name, so without a guard the service
  // would be asked twice.
  test('return checks once and the blur that follows does not ask again', async () => {
    const { requests } = await renderRegistration({
      answers: { '/account/exists': { body: 'false' } },
    });
    fireEvent.changeText(input('username'), 'ada');
    fireEvent(input('username'), 'submitEditing');
    fireEvent(input('username'), 'blur');
    await settle();
    expect(requests('/account/exists')).toHaveLength(1);
  });

  test('an answer about a name the user has since changed leaves the box alone', async () => {
    const { service } = await renderRegistration({
      answers: { '/account/exists': 'hold' },
    });
    await leaveUsername('ada');
    await waitFor(() => expect(service.held).toHaveLength(1));
    fireEvent.changeText(input('username'), 'ada2');
    // The late answer says that "ada" is taken, but the field now holds "ada2", so applying it
    // would mark a name that was never checked.
    service.held[0]({ body: 'true' });
    await settle();
    expect(hasErrorBorder()).toBe(false);
  });
});

describe('"Continue"', () => {
  test.each([
    ['nothing typed', {}],
    ['no user name', { password: 'secret1', date: 'Sat Jan 01 2000' }],
    ['no password', { username: 'ada', date: 'Sat Jan 01 2000' }],
    ['no date of birth', { username: 'ada', password: 'secret1' }],
  ])('is disabled with %s', async (_case, fields: Record<string, string>) => {
    const { store } = await renderRegistration();
    const ops = store().operations;
    // The fields are written straight to the store and absent ones skipped, so no user-name check
    // starts and only the missing field matters.
    act(() => {
      if (fields.username) ops._handleChangeUserUsername(fields.username);
      if (fields.password) ops._handleChangeUserPassword(fields.password);
      if (fields.date) ops._handleChangeUserDateOfBirth(fields.date);
    });
    expect(continueDisabled()).toBe(true);
  });

  test('is enabled once all three are filled while no check has answered, and opens the next step', async () => {
    const { store, service } = await renderRegistration({
      answers: { '/account/exists': 'hold' },
    });
    fireEvent.changeText(input('new-password'), 'secret1');
    act(() => store().operations._handleChangeUserDateOfBirth('Sat Jan 01 2000'));
    await leaveUsername('ada');
    await waitFor(() => expect(service.held).toHaveLength(1));
    // The check is still held at this point: an open check does not block the button, only a name
    // known to be taken does.
    expect(continueDisabled()).toBe(false);

    fireEvent.press(screen.getByTestId('create-profile-continue'));
    expect(await screen.findByTestId('auth-complete-profile')).toBeOnTheScreen();
  });
});

describe('the date of birth', () => {
  beforeEach(() => {
    // Only the calendar is fixed; the service still answers on real timers.
    jest.useFakeTimers({
      now: new Date(2026, 5, 15, 10, 30),
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'hrtime',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
  });

  // The month counts from zero, as in Date. A missing date gives undefined, which fails the
  // comparison instead of throwing.
  const sameDay = (date: Date | undefined, year: number, month: number, day: number) => {
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([
      year,
      month,
      day,
    ]);
  };

  test('opens on 1 January eighteen years back and accepts nothing after 31 December of that year', async () => {
    await renderRegistration();
    expect(picker.props?.visible).toBe(false);
    fireEvent.press(screen.getByTestId('date-of-birth'));
    expect(picker.props?.visible).toBe(true);
    // 2026 minus 18 is 2008, so the dialog opens on 1 January 2008. The limit goes by year alone,
    // which lets in someone born in December 2008 who is still 17 in June 2026.
    sameDay(picker.props?.value, 2008, 0, 1);
    sameDay(picker.props?.maximumDate, 2008, 11, 31);
  });

  test('a chosen day is stored and shown as "Sat Jan 01 2000", and the picker reopens on it', async () => {
    const { store } = await renderRegistration();
    fireEvent.press(screen.getByTestId('date-of-birth'));
    // Answers as the dialog would; the call changes state from outside an event, hence the act.
    act(() => picker.props?.onConfirm(new Date(2000, 0, 1)));

    expect(picker.props?.visible).toBe(false);
    expect(store().core.state.user.dateOfBirth).toBe('Sat Jan 01 2000');
    expect(input('date-of-birth-box').props.value).toBe('Sat Jan 01 2000');

    // Opening it again shows that the start value now comes from the stored text, and cancelling
    // must leave that text as it was.
    fireEvent.press(screen.getByTestId('date-of-birth'));
    sameDay(picker.props?.value, 2000, 0, 1);
    act(() => picker.props?.onCancel());
    expect(picker.props?.visible).toBe(false);
    expect(store().core.state.user.dateOfBirth).toBe('Sat Jan 01 2000');
  });
});
