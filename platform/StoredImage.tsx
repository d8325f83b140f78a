// Shows a picture that may be a stored file ("file://…"): the file layer turns it into an address
// an image can load (an object URL in the browser). Other addresses pass through unchanged.
// With `placeholder`, a picture that cannot be had (none, a stored file that cannot be read, an
// address that does not load) is a plain grey box of the picture's size instead of nothing.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View, type ImageProps } from 'react-native';
import { fileSystem } from './fs';
import type { FileSystem } from './fs/types';

/** The address to show; undefined while a stored file is being read, null when it cannot be. */
export function useStoredImageUri(uri: string | null | undefined, fsys: FileSystem = fileSystem): string | null | undefined {
  const stored = typeof uri === 'string' && uri.startsWith('file://');
  const [resolved, setResolved] = useState<string | null | undefined>(stored ? undefined : (uri ?? undefined));
  useEffect(() => {
    if (!stored) {
      setResolved(uri ?? undefined);
      return;
    }
    let gone = false;
    setResolved(undefined);
    fsys.imageUri(uri).then(
      (u) => {
        if (!gone) setResolved(u);
      },
      (err: unknown) => {
        console.warn('stored picture unavailable:', err instanceof Error ? err.name : typeof err);
        if (!gone) setResolved(null);
      },
    );
    return () => {
      gone = true;
    };
  }, [uri, stored, fsys]);
  return resolved;
}

type StoredImageProps = Omit<ImageProps, 'source'> & { uri: string | null | undefined; fileSystem?: FileSystem; placeholder?: boolean };

export function StoredImage({ uri, fileSystem: fsys, placeholder = false, ...rest }: StoredImageProps) {
  const resolved = useStoredImageUri(uri, fsys);
  const [broken, setBroken] = useState<string | undefined>(undefined);
  if (!placeholder) return resolved ? <Image {...rest} source={{ uri: resolved }} /> : null;
  if (!uri || resolved === null || (resolved !== undefined && broken === resolved)) {
    return <View style={[rest.style, styles.placeholder]} accessibilityLabel={rest.accessibilityLabel} testID="picture-placeholder" />;
  }
  if (resolved === undefined) return null;
  const onError: ImageProps['onError'] = (e) => {
    setBroken(resolved);
    rest.onError?.(e);
  };
  return <Image {...rest} source={{ uri: resolved }} onError={onError} />;
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: '#d8dadf' },
});
