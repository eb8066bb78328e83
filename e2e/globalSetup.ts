import { CLOUD_WEB_BUILD } from './cloudDeployment';
import { buildWebIfStale, TEST_WEB_BUILD } from '../scripts/webBuild';

/** The browser tests run the builds made for them; a run of one spec builds what is stale. */
export default function globalSetup(): void {
  buildWebIfStale(TEST_WEB_BUILD);
  buildWebIfStale(CLOUD_WEB_BUILD);
}
