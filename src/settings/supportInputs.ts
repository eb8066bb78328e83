import type { CloudSyncInfo } from '../account';
import type { SupportChatProps } from '../platform/supportChat/types';

export const SUPPORT_NOT_SET_UP = 'Support chat is not set up in this build of Corvane.';

export type SupportChatInputs = Omit<SupportChatProps, 'onClose'>;

/**
 * What the chat widget is given; null while this build names no support service. The
 * user is identified only while there is cloud sync information.
 */
export function supportChatInputs(baseUrl: string, websiteToken: string, syncInfo: CloudSyncInfo | undefined): SupportChatInputs | null {
  if (baseUrl === '' || websiteToken === '') return null;
  const userInfo = syncInfo?.userInfo;
  return {
    websiteToken,
    baseUrl,
    visible: true,
    colorScheme: 'dark',
    ...(userInfo ? { user: { identifier: String(userInfo.user_id), email: userInfo.email } } : {}),
  };
}
