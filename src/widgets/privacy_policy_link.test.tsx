import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderWithTexts } from '../../test/chat_render';
import { setDeviceLanguages } from '../../test/tutor_screens_render';
import { settings } from '../config/settings';
import { openPage } from '../platform/open_page';
import { PrivacyPolicyLink } from './privacy_policy_link';

jest.mock('../platform/open_page', () => ({ openPage: jest.fn(async () => true) }));
// A development build's config, as the dev server hands it to the phone.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'Orvella', slug: 'orvella', hostUri: '10.0.2.2:8081' } },
}));

describe('PrivacyPolicyLink', () => {
  it.each([
    ['en', 'Privacy policy'],
    ['es', 'Política de privacidad'],
  ])('in %s is a link named %j that opens the policy page', (language, name) => {
    setDeviceLanguages([language]);
    renderWithTexts(<PrivacyPolicyLink />);
    fireEvent.press(screen.getByRole('link', { name }));
    expect(settings.privacyPolicyUrl).toBe('/privacy.txt');
    expect(jest.mocked(openPage).mock.calls).toEqual([['/privacy.txt']]);
    jest.mocked(openPage).mockClear();
  });
});

describe('openPage', () => {
  const { openPage: openPageOnPhone } = jest.requireActual<
    typeof import('../platform/open_page.native')
  >('../platform/open_page.native');
  const openURL = jest.spyOn(Linking, 'openURL');

  beforeEach(() => openURL.mockReset().mockResolvedValue(undefined));

  it('on a phone asks the dev server for a path, and opens an address as it is', async () => {
    await openPageOnPhone('/privacy.txt');
    await openPageOnPhone('https://orvella.app/privacy');
    expect(openURL.mock.calls).toEqual([
      ['http://10.0.2.2:8081/privacy.txt'],
      ['https://orvella.app/privacy'],
    ]);
  });

  it.each([
    ['a phone', () => openPageOnPhone],
    [
      'the web',
      () =>
        jest.requireActual<typeof import('../platform/open_page.web')>('../platform/open_page.web')
          .openPage,
    ],
  ])('on %s says false when no browser takes the page, without throwing', async (_, open) => {
    openURL.mockRejectedValue(new Error('no activity'));
    await expect(open()('https://orvella.app/privacy')).resolves.toBe(false);
  });
});
