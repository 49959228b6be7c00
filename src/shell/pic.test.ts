/*
 * Checks which picture addresses go through the engine's image route and what an artwork element
 * does when its picture is missing or fails. A phone is imitated by putting a bridge object on the
 * window, so the same address can be tried on a desktop browser and on both kinds of phone.
 * Artwork failures are triggered by dispatching an error event by hand, with no network involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pic, artwork } from './pic.ts';

const win = window as unknown as Record<string, unknown>;
// The bridges are globals, so one left behind would turn the desktop cases into phone cases.
afterEach(() => {
  delete win.OrvaneAndroid;
  delete win.OrvaneIOS;
});

describe('pic', () => {
  it.each(['https://i.scdn.co/image/ab', 'http://x.example/a.jpg', '/api/img?u=x', 'not a url'])('in a desktop browser %s is unchanged', (a) => {
    expect(pic(a)).toBe(a);
  });

  describe.each([
    ['Android', () => { win.OrvaneAndroid = {}; }],
    ['iPhone', () => { win.OrvaneIOS = {}; }],
  ])('on a phone (%s)', (_name, setup) => {
    it.each([
      ['an unencrypted web address', 'http://i.scdn.co/a.jpg', 'http://i.scdn.co/a.jpg'],
      ['the HomeGate domain', 'https://aparat.com/a.jpg', 'https://aparat.com/a.jpg'],
      ['a HomeGate sub-domain', 'https://static.cdn.aparat.com/a.jpg', 'https://static.cdn.aparat.com/a.jpg'],
      ['the second HomeGate domain', 'https://x.aparat.cloud/a.jpg', 'https://x.aparat.cloud/a.jpg'],
      ['a host under the country domain', 'https://pics.example.ir/a.jpg', 'https://pics.example.ir/a.jpg'],
      ['a look-alike host', 'https://notaparat.com/a.jpg', '/api/img?u=https%3A%2F%2Fnotaparat.com%2Fa.jpg'],
      ['any other secure address', 'https://i.scdn.co/image/ab?x=1&y=2', '/api/img?u=https%3A%2F%2Fi.scdn.co%2Fimage%2Fab%3Fx%3D1%26y%3D2'],
      ['a relative address', '/api/img?u=x', '/api/img?u=x'],
      ['an address that cannot be parsed', 'https://', 'https://'],
    ])('%s', (_what, address, expected) => {
      // Runs inside the test because the bridges are deleted after each one.
      setup();
      expect(pic(address)).toBe(expected);
    });

    it('anything that is not a text is passed through', () => {
      setup();
      expect(pic(undefined)).toBeUndefined();
      expect(pic(3)).toBe(3);
    });
  });
});

describe('artwork', () => {
  it('an item without image shows the music icon', () => {
    expect(artwork({}).tagName.toLowerCase()).toBe('svg');
    expect(artwork(null).tagName.toLowerCase()).toBe('svg');
  });

  it('a picture is lazy, without referrer; inside an artwork frame a failed one becomes the music icon', () => {
    const frame = document.createElement('span');
    frame.className = 'art';
    const img = artwork({ image: 'https://x.example/a.jpg' }) as HTMLImageElement;
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    // The error handler looks for the frame when the event fires, so the picture must be attached
    // first.
    frame.appendChild(img);
    img.dispatchEvent(new Event('error'));
    expect(frame.querySelector('img')).toBeNull();
    expect(frame.querySelector('svg')).not.toBeNull();
  });

  it('outside a frame a failed picture turns invisible and keeps its place', () => {
    const box = document.createElement('div');
    const img = artwork({ image: 'https://x.example/a.jpg' }) as HTMLImageElement;
    box.appendChild(img);
    img.dispatchEvent(new Event('error'));
    expect(box.querySelector('img')).toBe(img);
    expect(img.style.visibility).toBe('hidden');
  });
});
