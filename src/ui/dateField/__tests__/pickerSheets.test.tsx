/*
 * Runs one shared set of four tests over two web fields, then checks the iOS sheet on its own. A
 * table supplies, per field, how to render it, the text it opens with, its bounds, one text it
 * accepts and several it refuses. The suite types into the browser input and confirms through OK
 * or Enter. Adding a field to the table gives it the same four tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { DateTimeField } from '@/features/mivos/parts/DateTimeField.web';
import { DateField } from '@/ui/dateField/DateField.web';
import { IosPickerSheet } from '@/ui/dateField/IosPickerSheet';

// The browser input is a plain host element here; its handlers are driven by hand.
const input = () => screen.UNSAFE_getByType('input' as unknown as React.ComponentType);
/**
 * The input is looked up anew for each event, so the event reaches the handlers of the latest
 * render.
 */
const type = (text: string) => fireEvent(input(), 'change', { currentTarget: { value: text } });
const okButton = () => screen.getByLabelText('OK');

type Case = {
  name: string;
  render: (props: {
    visible: boolean;
    onConfirm: (date: Date) => void;
    onCancel: () => void;
  }) => React.JSX.Element;
  inputType: string;
  openText: string;
  /**
   * In the input's own text form, without the finer part of the bound: a maximum of 15:00 on 31
   * January reads "2006-01-31", a minimum of 12:00:45 reads "12:00".
   */
  bounds: { min?: string; max?: string };
  /**
   * Sits exactly on the bound, so it passes only if the comparison ignores that finer part too.
   */
  good: { text: string; date: Date };
  /**
   * Holds an empty text, one step past the bound, and a day that doesn't exist: 29 February 2001,
   * 31 June.
   */
  rejected: string[];
};

const cases: Case[] = [
  {
    name: 'date field',
    render: (props) => (
      <DateField value={new Date(1990, 4, 17)} maximumDate={new Date(2006, 0, 31, 15)} {...props} />
    ),
    inputType: 'date',
    openText: '1990-05-17',
    bounds: { max: '2006-01-31' },
    good: { text: '2006-01-31', date: new Date(2006, 0, 31) },
    rejected: ['', '2006-02-01', '2001-02-29'],
  },
  {
    name: 'date-and-time field',
    render: (props) => (
      <DateTimeField
        value={new Date(2030, 5, 1, 18, 30)}
        minimumDate={new Date(2030, 5, 1, 12, 0, 45)}
        title="When?"
        {...props}
      />
    ),
    inputType: 'datetime-local',
    openText: '2030-06-01T18:30',
    bounds: { min: '2030-06-01T12:00' },
    good: { text: '2030-06-01T12:00', date: new Date(2030, 5, 1, 12, 0) },
    rejected: ['', '2030-06-01T11:59', '2030-06-31T12:00'],
  },
];

describe.each(cases)('web $name', (c) => {
  const setup = (visible = true) => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    const view = render(c.render({ visible, onConfirm, onCancel }));
    // Keeps the same mocks and the same mounted field; only visibility changes.
    const rerender = (shown: boolean) =>
      view.rerender(c.render({ visible: shown, onConfirm, onCancel }));
    return { onConfirm, onCancel, rerender };
  };

  it('opens on the value, with the bounds on the input', () => {
    setup();
    expect(input().props).toMatchObject({ type: c.inputType, value: c.openText, ...c.bounds });
  });

  it('confirms an accepted text by OK or Enter, and cancels', () => {
    const { onConfirm, onCancel } = setup();
    type(c.good.text);
    // Tab comes first, while nothing has been confirmed, to show that Enter alone among the two
    // keys confirms.
    fireEvent(input(), 'keyDown', { key: 'Tab' });
    expect(onConfirm).not.toHaveBeenCalled();
    fireEvent.press(okButton());
    fireEvent(input(), 'keyDown', { key: 'Enter' });
    // Two entries, one from OK and one from Enter, each with the date as its single argument.
    expect(onConfirm.mock.calls).toEqual([[c.good.date], [c.good.date]]);
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('keeps OK disabled and Enter inert for a rejected text', () => {
    const { onConfirm } = setup();
    for (const text of c.rejected) {
      type(text);
      expect(okButton()).toBeDisabled();
      fireEvent.press(okButton());
      fireEvent(input(), 'keyDown', { key: 'Enter' });
    }
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('drops what was typed when it is shown again', () => {
    const { rerender } = setup();
    type(c.good.text);
    // The field has to pass through hidden: the reset is tied to being shown again.
    rerender(false);
    rerender(true);
    expect(input().props.value).toBe(c.openText);
  });
});

describe('iOS picker sheet', () => {
  it('holds the picker under Cancel and Done', () => {
    const onCancel = jest.fn();
    const onDone = jest.fn();
    render(
      <IosPickerSheet visible onCancel={onCancel} onDone={onDone} testID="sheet">
        <Text>wheel</Text>
      </IosPickerSheet>,
    );
    expect(screen.getByTestId('sheet')).toHaveTextContent(/wheel/);
    // Done goes first, so the untouched cancel mock proves the two buttons are wired apart.
    fireEvent.press(screen.getByLabelText('Done'));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Cancel'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});
