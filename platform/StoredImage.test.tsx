import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createWebFileSystem } from './fs/indexedDb';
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

  it.each([
    ['no picture at all', null],
    ['a stored file that cannot be read', 'file:///cache/none.png'],
  ])("with a placeholder, shows a plain box of the picture's size for %s", async (_name, uri) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<StoredImage uri={uri} fileSystem={fsys} placeholder style={{ width: 150, height: 150 }} accessibilityLabel="图片" />);
    const box = await screen.findByTestId('picture-placeholder');
    expect(box.querySelector('img')).toBeNull();
    expect(box.getAttribute('aria-label')).toBe('图片');
    expect(box.style.width).toBe('150px');
    warn.mockRestore();
  });
});
