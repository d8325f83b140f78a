// Shows a picture that may be a stored file ("file://…"): the file layer turns it into an address
// an image can load (an object URL in the browser). Other addresses pass through unchanged.
import { useEffect, useState } from 'react';
import { Image, type ImageProps } from 'react-native';
import { fileSystem } from './fs';
import type { FileSystem } from './fsTypes';

export function useStoredImageUri(uri: string | null | undefined, fsys: FileSystem = fileSystem): string | undefined {
  const stored = typeof uri === 'string' && uri.startsWith('file://');
  const [resolved, setResolved] = useState<string | undefined>(stored ? undefined : (uri ?? undefined));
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
      (err: unknown) => console.warn('stored picture unavailable:', err instanceof Error ? err.name : typeof err),
    );
    return () => {
      gone = true;
    };
  }, [uri, stored, fsys]);
  return resolved;
}

export function StoredImage({ uri, fileSystem: fsys, ...rest }: Omit<ImageProps, 'source'> & { uri: string | null | undefined; fileSystem?: FileSystem }) {
  const resolved = useStoredImageUri(uri, fsys);
  return resolved ? <Image {...rest} source={{ uri: resolved }} /> : null;
}
