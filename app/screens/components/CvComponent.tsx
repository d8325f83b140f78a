// A base component that keeps a process-wide registry of its mounted instances by name
// (`refKey`, else the class name). Invariant: an entry always points at a mounted instance.
import { Component } from 'react';

export interface CvComponentProps {
  refKey?: string;
  noRef?: boolean;
}

export class CvComponent<P extends CvComponentProps = CvComponentProps, S = object> extends Component<P, S> {
  static readonly allRefs = new Map<string, CvComponent<any, any>>();

  getRefName(): string {
    return this.props.refKey ?? this.constructor.name;
  }

  addRef(): void {
    if (this.props.noRef === true) return;
    const name = this.getRefName();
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
    if (CvComponent.allRefs.get(name) === this) CvComponent.allRefs.delete(name);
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
