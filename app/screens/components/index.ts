// The app's component kit. Its camera screen and chat list are heavy (the chat list brings the
// animation and gesture runtimes): the start-up path takes them from their own files, loaded on
// first use (see ../lazyRoutes.web.tsx), never through this index.
export { default as CvIdCard } from '../camera/CvIdCard';
export { CvComponent } from './CvComponent';
export { CvChat } from './CvChat';
