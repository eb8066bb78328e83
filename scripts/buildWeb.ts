import { buildWebIfStale } from './webBuild';

// The terminal page and the web app, into dist/, each only when its sources changed.
buildWebIfStale();
