// Set-up shared by every test of the app project.

// The real icon loads its font after mounting; the glyph's name, as text, is all tests need.
jest.mock('@/ui/kit/Icon', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});

// Android's date and time dialogs live in the phone's binary; here each one opens and is
// dismissed, unless a test makes it answer (the library's own `mockAndroidDialog*` helpers).
for (const spec of [
  'NativeModuleDatePicker',
  'NativeModuleTimePicker',
  'NativeModuleMaterialDatePicker',
  'NativeModuleMaterialTimePicker',
]) {
  jest.mock(`@react-native-community/datetimepicker/src/specs/${spec}`, () => ({
    __esModule: true,
    default: {
      open: jest.fn(async () => ({ action: 'dismissedAction' })),
      dismiss: jest.fn(async () => true),
    },
  }));
}
