import type { CloudModule } from '../context';
import { probe } from './probe';
import { documents } from './documents';
import { identity } from './identity';
import { auth } from './auth';
import { remoteConfig } from './remoteConfig';
import { analytics } from './analytics';
import { push } from './push';
import { links } from './links';
import { vod } from './vod';
import { media } from './media';
import { legal } from './legal';
import { catalogue } from '../catalogue/module';
import { catalogueSearch } from '../catalogue/searchModule';
import { ingest } from '../ingest/module';
import { studio } from '../studio/module';

/** Every service of the embedded cloud, registered in this order. */
export const modules: CloudModule[] = [probe, documents, identity, auth, remoteConfig, analytics, push, links, vod, media, legal, catalogue, catalogueSearch, ingest, studio];
