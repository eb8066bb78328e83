import type { ReactNode } from 'react';

/** Who the support team is talking to; absent while the user works without an account. */
export interface SupportChatUser {
  identifier: string;
  email: string;
}

export interface SupportChatProps {
  /** Identifies the support service's website inbox. */
  websiteToken: string;
  /** The support service, an https:// origin without a trailing "/". */
  baseUrl: string;
  visible: boolean;
  user?: SupportChatUser;
  colorScheme: 'dark' | 'light';
  /** Called when the user closes the chat (its close control, the back button, a tap beside it). */
  onClose: () => void;
}

export interface SupportChatService {
  /** The support service's chat page for one inbox, shown over the whole screen. */
  SupportChat(props: SupportChatProps): ReactNode;
}
