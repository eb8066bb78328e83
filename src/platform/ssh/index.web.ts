import { getBridge } from '../bridge/client.web';
import { anchorOrigin, chooseFromMenu } from './editMenu.web';
import { sshEngineOverBridge } from './engineOverBridge';
import { chooseFile, saveDownload } from './pageFiles.web';
import type { SSHModuleService } from './types';

export type * from './types';

export const sshModule = sshEngineOverBridge(getBridge, {
  chooseFromMenu: (x, y) => chooseFromMenu(x, y),
  anchorOrigin: (handle) => anchorOrigin(handle),
  chooseFile: () => chooseFile(),
  saveDownload: (url, fileName) => saveDownload(url, fileName),
  fetch: (url, init) => fetch(url, init),
}) satisfies SSHModuleService;
