/*
 * Shows the support chat page in an iframe and talks to it through window messages. The stored
 * conversation token is read first and goes into the frame's address; once the page has loaded,
 * the messages built from the user and colour scheme are posted to it. In the other direction, a
 * "close" message calls the owner's callback, and a "loaded" message that names a conversation
 * stores that token for the next read.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { keyValueStore } from '../keyValue';
import { chatPageUrl, CONVERSATION_KEY, readChatPageMessage, setupMessages } from './chatPage';
import type { SupportChatProps, SupportChatService } from './types';

export type { SupportChatProps, SupportChatService, SupportChatUser } from './types';

const FRAME_STYLE = { border: 'none', width: '100%', height: '100%', flex: 1 } as const;

/** The same chat page the phone widget shows, in a frame that fills the screen. */
export function SupportChat({ websiteToken, baseUrl, visible, user, colorScheme, onClose }: SupportChatProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The conversation's token is read before the page loads, so a returning user sees the same chat.
  const [conversation, setConversation] = useState<string | null | undefined>(undefined);
  // The message listener stays registered across renders, so it reaches the newest callback
  // through this ref.
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const origin = new URL(baseUrl).origin;

  useEffect(() => {
    keyValueStore.getItem(CONVERSATION_KEY).then(setConversation, (error: unknown) => {
      console.warn('Reading the support conversation failed', error);
      // A failed read counts as "no conversation"; leaving the state undefined would keep the
      // frame hidden for good.
      setConversation(null);
    });
  }, []);

  useEffect(() => {
    const listener = (event: MessageEvent) => {
      // Any window can post here, so both the sender's origin and its window must match this
      // frame.
      if (event.origin !== origin || event.source !== frame.current?.contentWindow) return;
      const message = readChatPageMessage(event.data);
      if (message.kind === 'close') latestClose.current();
      if (message.kind === 'loaded' && message.conversation) {
        keyValueStore
          .setItem(CONVERSATION_KEY, message.conversation)
          .catch((error: unknown) => console.warn('Keeping the support conversation failed', error));
      }
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [origin]);

  if (!visible || conversation === undefined) return null;

  const introduce = () => {
    for (const message of setupMessages(user, colorScheme)) frame.current?.contentWindow?.postMessage(message, origin);
  };

  return (
    <View style={styles.container}>
      <iframe
        ref={frame}
        src={chatPageUrl(baseUrl, websiteToken, conversation)}
        title="Support chat"
        style={FRAME_STYLE}
        onLoad={introduce}
      />
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1 } });

SupportChat satisfies SupportChatService['SupportChat'];
