import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { chooseTongue } from '../../i18n/catalogue';
import { navigationRef } from '../../navigation/AppNavigator';
import { fakeApi, renderRoute, stackPaths } from '../../testing/renderRoute';
import { LEGAL_DOCS } from './LegalDocScreen';

afterEach(() => chooseTongue('en'));

describe('the legal documents', () => {
  it.each([
    ['/privacy-policy', 'Privacy Policy 🔒', LEGAL_DOCS.privacy],
    ['/terms', 'Terms & Conditions 📜', LEGAL_DOCS.terms],
  ])(
    '%s reads part by part under its headings, every text from the catalogue',
    async (path, title, doc) => {
      await renderRoute(path, undefined, fakeApi({}).api);
      expect(await screen.findByRole('header', { name: title })).toBeTruthy();
      expect(screen.getByText('Official Document')).toBeTruthy();
      const headings = doc.sections.flatMap((section) =>
        section.heading ? [section.heading] : [],
      );
      expect(headings.length).toBeGreaterThan(5);
      for (const heading of headings)
        expect(screen.getByRole('header', { name: heading })).toBeTruthy();
      // No name of a text shows in place of the text.
      expect(screen.queryAllByText(/^legal\./)).toEqual([]);
    },
  );

  it('reads in Urdu once chosen, Latin names kept whole inside the lines', async () => {
    await chooseTongue('ur');
    await renderRoute('/privacy-policy', undefined, fakeApi({}).api);
    expect(await screen.findByRole('header', { name: 'رازداری کی پالیسی 🔒' })).toBeTruthy();
    expect(screen.getByText('باضابطہ دستاویز')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'شناختی دستاویزات اور رسیدیں' })).toBeTruthy();
    expect(screen.getByText(/\u2066AES-256-GCM\u2069/)).toBeTruthy();
    expect(screen.queryByText(/What we keep/)).toBeNull();
    // Each line of a list is a paragraph of its own, so each reads right to left.
    expect(screen.getAllByText(/^• /).length).toBeGreaterThan(5);
  });
});

describe('the account menu’s legal window', () => {
  it('opens each document on top of the dashboard', async () => {
    const fake = fakeApi({
      'GET /auth/me': { status: 'success', data: { id: 3, account_status: 'active' } },
      'GET /profile': { status: 'success', data: { display_name: 'Sadia Noor' } },
      'GET /profile/stats': { status: 'success', data: {} },
    });
    await renderRoute('/dashboard', undefined, fake.api);
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    for (const [link, path] of [
      ['Privacy Policy', '/privacy-policy'],
      ['Terms & Conditions', '/terms'],
    ] as const) {
      fireEvent.press(await screen.findByRole('button', { name: 'Terms & Privacy Policy' }));
      fireEvent.press(await screen.findByRole('button', { name: link }));
      await waitFor(() => expect(stackPaths()).toEqual(['/dashboard', path]));
      act(() => navigationRef.goBack());
      await waitFor(() => expect(stackPaths()).toEqual(['/dashboard']));
    }
  });
});
