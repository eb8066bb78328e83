import { packagedPictureReference } from '.';

describe('packagedPictureReference', () => {
  const webSource = { uri: '/assets/src/settings/backgrounds/Manhattan.46b8.jpg', width: 720, height: 1280 };

  it.each<[string, unknown, string]>([
    ['a web image source', webSource, webSource.uri],
    ['a phone asset number', 7, '7'],
    ['a plain URL', 'https://example.test/p.jpg', 'https://example.test/p.jpg'],
    ['the Jest stand-in', { testUri: '../../src/settings/backgrounds/November.jpg' }, '../../src/settings/backgrounds/November.jpg'],
  ])('takes the reference of %s', (_kind, packaged, reference) => {
    expect(packagedPictureReference(packaged)).toBe(reference);
  });

  it.each([undefined, null, {}, { uri: 3 }])('refuses %p', (packaged) => {
    expect(() => packagedPictureReference(packaged)).toThrow('Not a packaged picture');
  });
});
