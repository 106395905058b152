/*
 * Pins down two details of how the profile is drawn: which line breaks and spaces of a typed
 * summary survive in the description card, and which statistics rows have the shaded background.
 * Both parts are rendered on their own from a small user, without a store or a service.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { GenderEnum } from '@/model/enums/GenderEnum';
import { User } from '@/model/User';
import { Colors } from '@/ui/kit/Colors';
import { bodyStatRows } from '@/features/profile/bodyStatRows';
import { BodyStatsList } from '@/features/profile/parts/BodyStatsList';
import { DescriptionCard } from '@/features/profile/parts/DescriptionCard';

/**
 * Reads the raw string, because a text matcher that normalises whitespace would hide the very
 * breaks under test. This needs the text element to have a single string as its child.
 */
const paragraph = () => screen.getByTestId('profile-description-text').props.children as string;

describe('the description paragraph', () => {
  test.each([
    [
      'a typed line break stays',
      'Night owl.\nUp early on Sundays.',
      'Night owl.\nUp early on Sundays.',
    ],
    ['a blank line between paragraphs stays', 'One.\n\nTwo.', 'One.\n\nTwo.'],
    ['a Windows line break stays', 'One.\r\nTwo.', 'One.\r\nTwo.'],
    ['spaces beside a break go', 'One.   \n   Two.', 'One.\nTwo.'],
    ['breaks and spaces at the ends go', '\n  One.\nTwo.  \n', 'One.\nTwo.'],
  ])('%s', (_name, selfSummary, shown) => {
    render(<DescriptionCard user={new User({ selfSummary })} />);
    expect(paragraph()).toBe(shown);
  });

  test('the gaps of the empty pieces still close up around a multi-line summary', () => {
    // The sentence about interests follows the summary after one space, with no extra gaps from
    // the pieces this user left empty.
    render(<DescriptionCard user={new User({ selfSummary: 'Hi.\nThere.', interests: 'chess' })} />);
    expect(paragraph()).toBe("Hi.\nThere. I'm interested in chess.");
  });
});

describe('the shading of the statistics rows', () => {
  // The style may be a nested array, so it is flattened before the colour is read.
  const shaded = (editType: string) =>
    StyleSheet.flatten(screen.getByTestId(`body-stat-${editType}`).props.style).backgroundColor ===
    Colors.balticSea3;

  // Rows 0, 2 and 4 of the full list are shaded, whichever rows are shown.
  test.each([
    ['a man', GenderEnum.Male, 'endowment'],
    ['a woman', GenderEnum.Female, 'bust'],
    ['neither, without the third row', GenderEnum.Both, undefined],
  ])('%s', (_name, gender, third) => {
    render(<BodyStatsList rows={bodyStatRows(new User({ gender }))} />);
    expect(shaded('bodyType')).toBe(true);
    expect(shaded('height')).toBe(false);
    if (third) expect(shaded(third)).toBe(true);
    expect(shaded('eyeColor')).toBe(false);
    // Without the third row, hair is drawn fourth, at index 3, yet stays shaded because it is row
    // 4 of the full list. Shading by drawn position would fail here.
    expect(shaded('hair')).toBe(true);
  });
});
