// The update dialog's code is fetched when a newer version is announced;
// when it cannot be had, the splash screen does not stay on an empty
// background: the login screen follows, as after a failed check.
import { render, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { json, stubFetch } from '../test/fetchStub';
import { labels } from '../test/logs';
import { UpdateCheckScreen } from './UpdateCheckScreen';

vi.mock('./UpdateOffer', () => {
  throw new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/UpdateOffer.js');
});

afterEach(() => vi.unstubAllGlobals());

it('a newer version whose dialog cannot be loaded moves on to the login screen', async () => {
  stubFetch(() => json({ success: true, data: [{ current_version: '1.0.1', update_url: 'http://demo/media/Tarvic-1.0.1.apk' }] }));
  const navigation = { replace: vi.fn(), updateOffered: vi.fn() };
  render(<UpdateCheckScreen navigation={navigation} />);
  await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('Login'));
  expect(navigation.updateOffered).toHaveBeenCalledTimes(1);
  expect(labels('error')).toContain('Update dialog not loaded:');
});
