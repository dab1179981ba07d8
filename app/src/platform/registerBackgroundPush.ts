// Imported first by the entry file, so that the handler is registered before
// any of the app's own modules is evaluated.
import { registerBackgroundPush } from './backgroundPush';

registerBackgroundPush();
