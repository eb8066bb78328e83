import ChatWidget from '@chatwoot/react-native-widget';
import type { SupportChatProps, SupportChatService } from './types';

export type { SupportChatProps, SupportChatService, SupportChatUser } from './types';

/** The hosted chat in the widget package's modal web view, which keeps the conversation on the device. */
export function SupportChat({ websiteToken, baseUrl, visible, user, colorScheme, onClose }: SupportChatProps) {
  return (
    <ChatWidget
      websiteToken={websiteToken}
      baseUrl={baseUrl}
      isModalVisible={visible}
      user={user}
      colorScheme={colorScheme}
      closeModal={onClose}
    />
  );
}

SupportChat satisfies SupportChatService['SupportChat'];
