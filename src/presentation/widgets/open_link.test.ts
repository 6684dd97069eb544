import { afterEach, describe, expect, it } from 'vitest';
import { FakeExternalUrlChannel, setExternalUrlChannel } from '../../platform/external_url/external_url';
import { openableLinkAddress, openExternalLink } from './open_link';

let restore: () => void = () => {};
afterEach(() => restore());

describe('openableLinkAddress', () => {
  it.each([
    ['https://tavelin.example/application/telecharger/', 'https://tavelin.example/application/telecharger/'],
    ['  https://tavelin.example/a b  ', 'https://tavelin.example/a%20b'],
    ['http://127.0.0.1:5180/application/telecharger/', 'http://127.0.0.1:5180/application/telecharger/'],
    ['http://localhost/x', 'http://localhost/x'],
    ['http://[::1]:8000/', 'http://[::1]:8000/'],
    ['http://tavelin.example/apk', null],
    ['http://127.0.0.1.evil.example/', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['https://user:secret@tavelin.example/', null],
    ['/application/telecharger/', null],
    ['', null],
    [42, null],
  ])('%j → %j', (address, expected) => {
    expect(openableLinkAddress(address)).toBe(expected);
  });
});

describe('openExternalLink', () => {
  it('hands an accepted address to the channel and refuses others without calling it', async () => {
    const channel = new FakeExternalUrlChannel();
    restore = setExternalUrlChannel(channel);
    expect(await openExternalLink('https://tavelin.example/apk')).toBe('opened');
    expect(await openExternalLink('http://tavelin.example/apk')).toBe('refused');
    expect(channel.opened).toEqual(['https://tavelin.example/apk']);
  });

  it('reports a channel that fails', async () => {
    const channel = new FakeExternalUrlChannel();
    channel.invokeMethod = async () => {
      throw new Error('no browser');
    };
    restore = setExternalUrlChannel(channel);
    expect(await openExternalLink('https://tavelin.example/apk')).toBe('failed');
  });
});
