import type { CloudModule } from '../context';
import { probe } from './probe';

/** Every service of the embedded cloud, registered in this order. */
export const modules: CloudModule[] = [probe];
