// Set-up shared by every test of the app project.

// The real icon loads its font after mounting; the glyph's name, as text, is all tests need.
jest.mock('@/ui/kit/Icon', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { Icon: ({ name }: { name: string }) => createElement(Text, null, `icon:${name}`) };
});
