import { buildWebIfStale } from './webBuild';

// Build what is stale, then hand over to the device host, which prints the app's URL.
buildWebIfStale();
require('../device/main');
