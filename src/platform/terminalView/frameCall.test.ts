import { framedPageAddress, framingOriginOf, parseFrameCall } from './frameCall';

describe('the framing origin in the page address', () => {
  it('comes back as it was put in, port and all', () => {
    const address = framedPageAddress('/assets/index.html', 'http://127.0.0.1:8081');
    expect(framingOriginOf(new URL(address, 'http://127.0.0.1:8081').hash)).toBe('http://127.0.0.1:8081');
  });

  it.each([
    ['no fragment', ''],
    ['another parameter', '#other=http://a.example'],
    ['an opaque origin', '#parent=null'],
    ['a URL with a path', `#parent=${encodeURIComponent('https://a.example/app')}`],
    ['text that is no URL', '#parent=not%20a%20url'],
  ])('is undefined for %s', (_label, fragment) => {
    expect(framingOriginOf(fragment)).toBeUndefined();
  });
});

describe('calls posted to the page', () => {
  it.each([
    [{ stdout: Uint8Array.of(104, 105) }, { stdout: Uint8Array.of(104, 105) }],
    [{ script: 'true;' }, { script: 'true;' }],
    [{ stdout: 'aGk=' }, undefined],
    [{ stdout: 7 }, undefined],
    ['stdout("aGk=")', undefined],
    [null, undefined],
  ])('%j reads as %j', (data, call) => {
    expect(parseFrameCall(data)).toEqual(call);
  });
});
