import { Image } from 'react-native';

type AssetResolver = (asset: number) => { uri: string } | null | undefined;

/**
 * The reference of a packaged picture, from what `require()` of it gives in each build:
 * the web build gives an image source whose `uri` is the served path ("/assets/…jpg"),
 * phone builds give the bundler's asset number, resolved here to the picture's address
 * in the installed bundle (or on the development server), which the terminal page loads
 * as it is; the React Native Jest preset gives a `testUri`.
 */
export function packagedPictureReference(
  packaged: unknown,
  resolve: AssetResolver = (asset) => Image.resolveAssetSource(asset),
): string {
  if (typeof packaged === 'string') return packaged;
  if (typeof packaged === 'number') {
    const uri = resolve(packaged)?.uri;
    if (uri) return uri;
    throw new Error(`The packaged picture ${packaged} is not part of this build`);
  }
  if (typeof packaged === 'object' && packaged !== null) {
    if ('uri' in packaged && typeof packaged.uri === 'string') return packaged.uri;
    if ('testUri' in packaged && typeof packaged.testUri === 'string') return packaged.testUri;
  }
  throw new Error(`Not a packaged picture: ${String(packaged)}`);
}

function cssURL(packaged: unknown): string {
  return `url(${packagedPictureReference(packaged)})`;
}

export const GET_JINXED_PICTURE = cssURL(require('./GetJinxed.jpg'));
export const MANHATTAN_PICTURE = cssURL(require('./Manhattan.jpg'));
export const NOVEMBER_PICTURE = cssURL(require('./November.jpg'));
