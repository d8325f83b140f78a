// The app's component kit.
export { default as CvIdCard } from '../camera/CvIdCard';
export { CvComponent } from './CvComponent';
export { CvChat } from './CvChat';
