import { fireEvent, screen } from '@testing-library/react-native';

import { transportFailure, type Envelope } from '../../services/ApiService';
import type { JsonMap } from '../../services/json';
import { fakeApi, renderRoute } from '../../testing/renderRoute';
import { profileView } from './userProfile';

describe('profileView', () => {
  it.each<[string, JsonMap, Partial<ReturnType<typeof profileView>>]>([
    [
      'an empty map',
      {},
      { heading: 'User', subtitle: '', photos: [''], sections: [], verified: false },
    ],
    [
      'Lahore with a blank country',
      { city: 'Lahore', country: '   ', about_me: 'null' },
      {
        subtitle: 'Lahore',
        sections: [{ title: 'Basic Details', rows: [{ label: 'City', value: 'Lahore' }] }],
      },
    ],
    [
      'an empty occupation',
      { occupation: '', profession: 'Doctor' },
      { subtitle: '', sections: [] },
    ],
    [
      'stored choices, by their labels',
      {
        annual_income_range: '10_20l',
        education_level: 'master',
        mother_tongue: 'punjabi',
        marital_status: 'never_married',
        height_ft: '5.10',
        sect: 'ahl_e_hadith',
        family_type: 'joint',
      },
      {
        sections: [
          {
            title: 'Basic Details',
            rows: [
              { label: 'Height', value: '5 ft 10 in' },
              { label: 'Marital Status', value: 'Never Married' },
              { label: 'Mother Tongue', value: 'Punjabi' },
            ],
          },
          {
            title: 'Education & Profession',
            rows: [
              { label: 'Education', value: 'Masters' },
              { label: 'Annual Income', value: '10 - 20 Lakhs' },
            ],
          },
          {
            title: 'Background & Values',
            rows: [
              { label: 'Sect', value: 'Ahl-e-Hadith' },
              { label: 'Family Setup', value: 'Joint Family' },
            ],
          },
        ],
      },
    ],
    [
      'values stored before the lists, as written',
      { annual_income_range: 'above_30l', height_ft: '5 ft 9' },
      {
        sections: [
          { title: 'Basic Details', rows: [{ label: 'Height', value: '5 ft 9' }] },
          {
            title: 'Education & Profession',
            rows: [{ label: 'Annual Income', value: 'above 30l' }],
          },
        ],
      },
    ],
    [
      'a name, age and verified status',
      {
        display_name: 'Sana',
        age: 27,
        is_verified: true,
        occupation: 'Doctor',
        city: 'Karachi',
      },
      { heading: 'Sana, 27', subtitle: 'Doctor • Karachi', verified: true },
    ],
    ['an account status alone, no tick', { account_status: 'verified' }, { verified: false }],
    [
      'three photo objects, one without an address',
      {
        photos: [{ file_url: 'https://a/1.jpg' }, {}, { file_url: 'https://a/3.jpg' }],
        primary_photo: 'https://a/main.jpg',
      },
      { photos: ['https://a/1.jpg', 'https://a/main.jpg', 'https://a/3.jpg'] },
    ],
  ])('%s', (_name, map, expected) => {
    expect(profileView(map)).toMatchObject(expected);
  });
});

describe('UserProfileScreen', () => {
  const member = (data: JsonMap) => ({ 'GET /profiles/9': { status: 'success', data } });

  it('shows a profile with nothing filled in', async () => {
    await renderRoute('/user-profile', { id: '9' }, fakeApi(member({ id: 9 })).api);
    expect(await screen.findByRole('header', { name: 'User' })).toBeOnTheScreen();
    expect(screen.getByText('Profile details not filled yet.')).toBeOnTheScreen();
  });

  it('sends the Dil and the shortlist for the member of the address', async () => {
    const fake = fakeApi({
      ...member({ id: 9, display_name: 'Hira' }),
      'POST /interests/send/9': { status: 'success', data: [] },
      'POST /shortlist/9': { status: 'success', data: [] },
    });
    await renderRoute('/user-profile', { id: '9' }, fake.api);
    fireEvent.press(await screen.findByRole('button', { name: 'Shortlist' }));
    expect(await screen.findByRole('button', { name: 'Shortlisted' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Send Dil (Interest)' }));
    expect(await screen.findByText('💛 Dil bhej diya Hira ko!')).toBeOnTheScreen();
    expect(fake.calls.filter((c) => c.method === 'POST').map((c) => c.path)).toEqual([
      '/shortlist/9',
      '/interests/send/9',
    ]);
  });

  it.each<[string, Envelope, RegExp]>([
    ['never reached the service', transportFailure('offline', {}), /The Dil was not sent/],
    [
      'was refused by the service',
      { status: 'error', message: 'You have already sent a Dil to this member.', data: [] },
      /^You have already sent a Dil to this member\.$/,
    ],
  ])('keeps the button when the Dil %s, and says why', async (_name, answer, message) => {
    const fake = fakeApi({
      ...member({ id: 9, display_name: 'Hira' }),
      'POST /interests/send/9': answer,
    });
    await renderRoute('/user-profile', { id: '9' }, fake.api);
    fireEvent.press(await screen.findByRole('button', { name: 'Send Dil (Interest)' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('💛 Dil bhej diya Hira ko!')).toBeNull();
    expect(screen.getByRole('button', { name: 'Send Dil (Interest)' })).toBeEnabled();
  });

  it.each<[string, JsonMap | null, string, boolean]>([
    ['no Dil between them', null, 'Send Dil (Interest)', true],
    [
      'a Dil sent, waiting',
      { direction: 'sent', status: 'pending', interest_id: 3 },
      'Dil Bhej Diya',
      false,
    ],
    [
      'a Dil sent and declined',
      { direction: 'sent', status: 'rejected', interest_id: 3 },
      'Dil Bhej Diya',
      false,
    ],
    ['a Dil accepted', { direction: 'received', status: 'accepted', interest_id: 3 }, 'Chat', true],
    [
      'a Dil received',
      { direction: 'received', status: 'pending', interest_id: 3 },
      'Accept',
      true,
    ],
  ])('offers what is true after %s', async (_name, dil, label, enabled) => {
    await renderRoute(
      '/user-profile',
      { id: '9' },
      fakeApi(member({ id: 9, display_name: 'Hira', dil })).api,
    );
    const button = await screen.findByRole('button', { name: label });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    if (label !== 'Send Dil (Interest)') {
      expect(screen.queryByRole('button', { name: 'Send Dil (Interest)' })).toBeNull();
    }
  });

  it('explains the match % by the member’s own preferences', async () => {
    const fake = fakeApi({
      ...member({ id: 9, display_name: 'Hira', age: 27, city: 'Multan', compatibility_score: 88 }),
      'GET /profile/me': {
        status: 'success',
        data: { display_name: 'Me', partner_age_min: '25', partner_cities: 'Lahore' },
      },
    });
    await renderRoute('/user-profile', { id: '9' }, fake.api);
    expect(await screen.findByRole('header', { name: 'Why this match (88%)' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Age 27, in your range 25–80: meets')).toBeOnTheScreen();
    expect(screen.getByLabelText('Lives in Multan: does not meet')).toBeOnTheScreen();
  });

  it('says so when the profile is not there to see, or cannot be loaded', async () => {
    await renderRoute(
      '/user-profile',
      { id: '9' },
      fakeApi({ 'GET /profiles/9': { status: 'error', message: '', data: [] } }).api,
    );
    expect(await screen.findByText('This profile is not available.')).toBeOnTheScreen();
  });

  it('shows a built-in sample by its own address and sends nothing for it', async () => {
    const fake = fakeApi({});
    await renderRoute('/user-profile', { id: 'sample-101' }, fake.api);
    expect(await screen.findByRole('header', { name: /^Hafsa Chaudhry/ })).toBeOnTheScreen();
    expect(screen.getByText('EXAMPLE')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Verified')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Send Dil (Interest)' }));
    expect(await screen.findByText(/This is a sample profile/)).toBeOnTheScreen();
    expect(fake.calls.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('offers no shortlist and no Dil in the own preview', async () => {
    await renderRoute(
      '/user-profile',
      { id: 'me' },
      fakeApi({
        'GET /auth/me': { status: 'success', data: { id: 3 } },
        'GET /profile': { status: 'success', data: { display_name: 'Me' } },
      }).api,
    );
    expect(await screen.findByRole('button', { name: 'Your Profile Preview' })).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Shortlist' })).toBeNull();
  });

  it('shows one segment per photo only with two or more', async () => {
    await renderRoute(
      '/user-profile',
      { id: '9' },
      fakeApi(member({ id: 9, photos: ['https://a/1.jpg', 'https://a/2.jpg', 'x'] })).api,
    );
    expect(await screen.findAllByTestId(/^photo-segment/)).toHaveLength(3);
  });
});
