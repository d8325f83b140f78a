// Setup file of every test runner: no server of a test listens outside the span.
import { guardListening } from './portGuard';

guardListening();
