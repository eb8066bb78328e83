import { buildWebIfStale } from './webBuild';

// Build what is stale, then hand over to the device host, which prints the app's URL.
buildWebIfStale();
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would start the host before the build
require('../device/main');
