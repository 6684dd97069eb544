// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/network/json_reply';
import type { FakeExternalUrlChannel } from '../../../platform/external_url/external_url';
import { clearSnackBars, SnackBarHost } from '../../hosts/snackbar_host';
import { LINK_REFUSED_MESSAGE } from '../../widgets/open_link';
import { installLinkChannel, installServices, restoreServices } from '../auth/auth_test_support';
import { readAppUpdate } from './app_update';
import { UpdateBanner, type UpdateBannerState } from './update_banner';

describe('readAppUpdate', () => {
  it.each<[JsonObject | null, ReturnType<typeof readAppUpdate>]>([
    [
      { has_update: false, force_update: true, latest_version: '2.0.0' },
      { version: '2.0.0', address: null, forced: true },
    ],
    [
      { has_update: true, force_update: false, latest_version: '1.2.0' },
      { version: '1.2.0', address: null, forced: false },
    ],
    [
      { has_update: true, latest_version: 3, update_urls: { android: 'https://x.example/a.apk' } },
      { version: '3', address: 'https://x.example/a.apk', forced: false },
    ],
    [
      { has_update: true, latest_version: '1.2.0', update_urls: 'https://x.example/a.apk' },
      { version: '1.2.0', address: null, forced: false },
    ],
    [
      { has_update: true, latest_version: '1.2.0', update_urls: { android: '' } },
      { version: '1.2.0', address: null, forced: false },
    ],
    [
      { has_update: true, force_update: 'true', latest_version: '1.2.0' },
      { version: '1.2.0', address: null, forced: false },
    ],
    [{ has_update: true }, null],
    [{ has_update: 'true', latest_version: '1.2.0' }, null],
    [{ has_update: false, force_update: false, latest_version: '1.2.0' }, null],
    [null, null],
  ])('%j → %j', (reply, expected) => {
    expect(readAppUpdate(reply)).toEqual(expected);
  });
});

describe('UpdateBanner', () => {
  let services: ReturnType<typeof installServices>;
  let checkAppVersion: ReturnType<typeof vi.fn>;
  let channel: FakeExternalUrlChannel;
  let restoreLinks: () => void;

  beforeEach(() => {
    services = installServices();
    checkAppVersion = vi.fn(async (): Promise<JsonObject | null> => null);
    Object.assign(services.api, { checkAppVersion });
    ({ channel, restore: restoreLinks } = installLinkChannel());
  });
  afterEach(() => {
    restoreLinks();
    act(() => clearSnackBars());
    restoreServices();
    cleanup();
  });

  async function shown(reply: JsonObject | null) {
    checkAppVersion.mockResolvedValue(reply);
    const ref = createRef<UpdateBannerState>();
    const view = render(
      <>
        <UpdateBanner stateRef={ref} />
        <SnackBarHost />
      </>,
    );
    await act(() => ref.current!.checkAppUpdate());
    return { ref, view };
  }

  it('a forced update is red, cannot be closed, and asks the server once per banner', async () => {
    const { ref } = await shown({ has_update: false, force_update: true, latest_version: '2.0.0' });
    expect(screen.getByText('Mise à jour obligatoire v2.0.0 disponible')).toBeTruthy();
    expect(screen.getByTestId('update-banner').getAttribute('data-forced')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Fermer' })).toBeNull();
    await act(() => ref.current!.checkAppUpdate());
    expect(checkAppVersion).toHaveBeenCalledTimes(1);
  });

  it('an optional update opens the download page when no address is given and can be closed; a new banner shows it again', async () => {
    const { view } = await shown({ has_update: true, force_update: false, latest_version: '1.2.0' });
    expect(screen.getByText('Nouvelle version v1.2.0 disponible')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    await waitFor(() => expect(channel.opened).toEqual(['https://tavelin.example/application/telecharger/']));
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    view.unmount();
    await shown({ has_update: true, latest_version: '1.2.0' });
    expect(screen.getByText('Nouvelle version v1.2.0 disponible')).toBeTruthy();
  });

  it('refuses an address that is not https, with a message', async () => {
    await shown({ has_update: true, latest_version: '1.2.0', update_urls: { android: 'http://apk.example/t.apk' } });
    fireEvent.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    expect(await screen.findByText(LINK_REFUSED_MESSAGE)).toBeTruthy();
    expect(channel.opened).toEqual([]);
  });

  it('shows nothing without a reply or without a version', async () => {
    const { view } = await shown(null);
    expect(screen.queryByTestId('update-banner')).toBeNull();
    view.unmount();
    await shown({ has_update: true, force_update: true });
    expect(screen.queryByTestId('update-banner')).toBeNull();
  });
});
