// A base component that keeps a process-wide registry of its mounted instances by name
// (`refKey`, else its class's fixed `refName`). Invariant: an entry always points at a mounted
// instance.
import { Component } from 'react';

export interface CvComponentProps {
  refKey?: string;
  noRef?: boolean;
}

export class CvComponent<P extends CvComponentProps = CvComponentProps, S = object> extends Component<P, S> {
  static readonly allRefs = new Map<string, CvComponent<CvComponentProps, unknown>>();

  /**
   * The class's name in the registry. Each registering class declares its own: a minifying build
   * renames classes, so `constructor.name` could collide or miss, and an inherited one would put
   * two classes under one name.
   */
  static readonly refName: string = 'CvComponent';

  /** `refKey`, else the own `refName` of the instance's class; none when the class has none. */
  getRefName(): string | undefined {
    if (this.props.refKey !== undefined) return this.props.refKey;
    const ctor = this.constructor as typeof CvComponent;
    return Object.prototype.hasOwnProperty.call(ctor, 'refName') ? ctor.refName : undefined;
  }

  addRef(): void {
    if (this.props.noRef === true) return;
    const name = this.getRefName();
    if (name === undefined) {
      console.log('A component without refKey or a refName of its own class is not kept as a ref object');
      return;
    }
    if (CvComponent.allRefs.has(name)) {
      console.log('Exists the same name “' + name + '” for ref object');
      return;
    }
    CvComponent.allRefs.set(name, this);
  }

  removeRef(): void {
    if (this.props.noRef === true) return;
    const name = this.getRefName();
    // Only our own entry: a same-named instance that was refused must not remove the first one.
    if (name !== undefined && CvComponent.allRefs.get(name) === this) CvComponent.allRefs.delete(name);
  }

  componentDidMount(): void {
    this.addRef();
  }

  componentWillUnmount(): void {
    this.removeRef();
  }

  render(): React.ReactNode {
    return null;
  }
}
