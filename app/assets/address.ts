// The address a phone's Image shows for one of the app's own pictures. Metro gives an imported
// picture an asset number, which resolves to the packager's address in development and to the
// bundled resource in a release build (the density's file, @2x or @3x, where there is one);
// anything else is an address already.
import { Image } from 'react-native';

export function address(asset: number | string): string {
  return typeof asset === 'string' ? asset : (Image.resolveAssetSource(asset)?.uri ?? '');
}
