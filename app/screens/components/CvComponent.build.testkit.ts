// Entry of the production-build test of CvComponent: two registering classes, built minified.
import { CvComponent } from './CvComponent';

class Panel extends CvComponent {
  static readonly refName = 'Panel';
}
class Sheet extends CvComponent {
  static readonly refName = 'Sheet';
}

/** The names the two classes register under, and their class names as the build left them. */
export function registered(): { names: string[]; classNames: string[] } {
  for (const Kind of [Panel, Sheet]) new Kind({}).addRef();
  return { names: [...CvComponent.allRefs.keys()], classNames: [Panel.name, Sheet.name] };
}
