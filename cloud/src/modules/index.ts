import type { CloudModule } from '../context';
import { probe } from './probe';
import { documents } from './documents';

/** Every service of the embedded cloud, registered in this order. */
export const modules: CloudModule[] = [probe, documents];
