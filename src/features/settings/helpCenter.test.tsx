/*
 * Checks the help search as a plain function first, then the rendered page with a fake service
 * that has no answers set up. Expected results are zero-based indexes into FAQS.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { palette } from '../../theme';
import { fakeApi, renderRoute } from '../../testing/renderRoute';
import { FAQS, matchingQuestions } from './helpCenter';

describe('the help search', () => {
  // The words are matched separately but must all occur in one question: 'DIL' finds 1 and 2,
  // while adding 'premium' leaves none. Blank input finds all six.
  it.each<[string, number[]]>([
    ['', [0, 1, 2, 3, 4, 5]],
    ['   ', [0, 1, 2, 3, 4, 5]],
    ['DIL', [1, 2]],
    ['chat accept', [2]],
    ['Faidé', [4]],
    ['privacy blurred', [3]],
    ['dil premium', []],
    ['astronaut', []],
  ])('%p finds %p', (query, found) => {
    expect(matchingQuestions(query)).toEqual(found);
  });
});

describe('HelpCenterScreen', () => {
  const question = (i: number) => screen.getByText(FAQS[i]!.q);

  it('keeps every opened panel open and highlights the last one opened', async () => {
    await renderRoute('/help-center', undefined, fakeApi({}).api);
    expect(screen.queryByText(FAQS[2]!.a)).toBeNull();
    fireEvent.press(question(2));
    fireEvent.press(question(4));
    expect(screen.getByText(FAQS[2]!.a)).toBeTruthy();
    expect(screen.getByText(FAQS[4]!.a)).toBeTruthy();
    expect(question(4)).toHaveStyle({ color: palette.gold });
    expect(question(2)).toHaveStyle({ color: palette.white });

    // Closing panel 2 also takes the highlight from question 4, although panel 4 stays open:
    // highlight and open state are separate.
    fireEvent.press(question(2));
    expect(screen.queryByText(FAQS[2]!.a)).toBeNull();
    expect(screen.getByText(FAQS[4]!.a)).toBeTruthy();
    expect(question(4)).toHaveStyle({ color: palette.white });
  });

  it('says so when no question holds the words', async () => {
    await renderRoute('/help-center', undefined, fakeApi({}).api);
    fireEvent.changeText(screen.getByLabelText('Search the questions'), 'astronaut');
    expect(screen.getByText('Koi sawaal nahi mila')).toBeTruthy();
    expect(screen.queryByText(FAQS[0]!.q)).toBeNull();
  });
});
