/*
 * Feeds the function each form a packaged picture can take and checks the reference it gives, or
 * the error when there is none.
 */
import { packagedPictureReference } from '.';

describe('packagedPictureReference', () => {
  // The width and height are there to show that extra fields are ignored.
  const webSource = { uri: '/assets/src/settings/backgrounds/Manhattan.46b8.jpg', width: 720, height: 1280 };

  it.each<[string, unknown, string]>([
    ['a web image source', webSource, webSource.uri],
    ['a plain URL', 'https://example.test/p.jpg', 'https://example.test/p.jpg'],
    ['the Jest stand-in', { testUri: '../../src/settings/backgrounds/November.jpg' }, '../../src/settings/backgrounds/November.jpg'],
  ])('takes the reference of %s', (_kind, packaged, reference) => {
    expect(packagedPictureReference(packaged)).toBe(reference);
  });

  it('resolves a phone asset number to its address in the bundle, and refuses one the build lacks', () => {
    const bundle = new Map([[7, { uri: 'file:///bundle/assets/src/settings/backgrounds/November.jpg' }]]);
    // Replaces React Native's asset lookup: 7 is known, while 8 gives undefined and so must throw.
    const resolve = (asset: number) => bundle.get(asset);
    expect(packagedPictureReference(7, resolve)).toBe('file:///bundle/assets/src/settings/backgrounds/November.jpg');
    expect(() => packagedPictureReference(8, resolve)).toThrow('The packaged picture 8 is not part of this build');
  });

  // A uri of the wrong type, such as 3, is refused like a missing one.
  it.each([undefined, null, {}, { uri: 3 }])('refuses %p', (packaged) => {
    expect(() => packagedPictureReference(packaged)).toThrow('Not a packaged picture');
  });
});
