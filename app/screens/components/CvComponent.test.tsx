/*
 * Mounts small subclasses with Testing Library and looks at the static registry they share, since
 * a registered component draws nothing that could be queried. Each case leads through mount, name
 * choice and unmount, and the registry is emptied after each test.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CvComponent } from './CvComponent';

class Panel extends CvComponent {
  static readonly refName = 'Panel';
}
/**
 * Unnamed declares no refName and SubPanel only inherits 'Panel'. The registry asks for an own
 * property, so neither has a name unless a refKey is given.
 */
class Unnamed extends CvComponent {}
class SubPanel extends Panel {}

afterEach(() => CvComponent.allRefs.clear());

describe('CvComponent', () => {
  it('registers mounted instances by refKey or class name and removes them on unmount', () => {
    const a = render(<Panel refKey="a" />);
    const b = render(<Panel />);
    // The default sort puts upper case before lower case, hence 'Panel' before 'a' although 'a'
    // mounted first.
    expect([...CvComponent.allRefs.keys()].sort()).toEqual(['Panel', 'a']);
    a.unmount();
    b.unmount();
    expect(CvComponent.allRefs.size).toBe(0);
  });

  it('refuses a second instance of the same name with a console line, and its unmount keeps the first', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<Panel refKey="x" />);
    const first = CvComponent.allRefs.get('x');
    const second = render(<Panel refKey="x" />);
    expect(log).toHaveBeenCalledWith('Exists the same name “x” for ref object');
    second.unmount();
    // Both instances answer to "x", so only the identity check in removeRef keeps the first entry
    // here.
    expect(CvComponent.allRefs.get('x')).toBe(first);
    log.mockRestore();
  });

  it("registers by the class's own fixed name, not by its constructor name or an inherited one", () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<Unnamed />);
    render(<SubPanel />);
    expect(CvComponent.allRefs.size).toBe(0);
    expect(log).toHaveBeenCalledTimes(2);
    const keyed = render(<Unnamed refKey="u" />);
    expect([...CvComponent.allRefs.keys()]).toEqual(['u']);
    keyed.unmount();
    expect(CvComponent.allRefs.size).toBe(0);
    log.mockRestore();
  });

  it('never registers an instance with noRef, and draws nothing', () => {
    const { container } = render(<Panel refKey="n" noRef />);
    expect(CvComponent.allRefs.has('n')).toBe(false);
    expect(container.innerHTML).toBe('');
  });
});
