// The handler of push messages in the background comes first: the platform
// may start this bundle only to run it, and it must not wait on start-up.
import './src/platform/registerBackgroundPush';
import { main } from './src/main';

main();
