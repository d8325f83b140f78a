import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createWebFileSystem } from './fsIndexedDb';
import { StoredImage } from './StoredImage';

const fsys = createWebFileSystem({ indexedDB: new IDBFactory(), createObjectURL: () => 'blob:stored-1', revokeObjectURL: () => {} });

describe('StoredImage', () => {
  it.each([
    ['a stored file through the file layer', 'file:///cache/cv-cached-files/a.png', 'blob:stored-1'],
    ['a web address unchanged', 'http://img/x.png', 'http://img/x.png'],
  ])('shows %s', async (_name, uri, src) => {
    await fsys.writeFile('/cache/cv-cached-files/a.png', new Uint8Array([1]), 'image/png');
    render(<StoredImage uri={uri} fileSystem={fsys} style={{ width: 10, height: 10 }} testID="pic" />);
    await waitFor(() => expect(screen.getByTestId('pic').querySelector('img')?.getAttribute('src')).toBe(src));
  });

  it('draws nothing for a missing stored file, with a console line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { container } = render(<StoredImage uri="file:///cache/none.png" fileSystem={fsys} />);
    await waitFor(() => expect(warn).toHaveBeenCalled());
    expect(container.innerHTML).toBe('');
    warn.mockRestore();
  });
});
