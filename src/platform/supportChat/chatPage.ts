import type { SupportChatUser } from './types';

/**
 * The support service's chat page and the messages it takes from its host page: each a
 * text of a fixed prefix and a JSON record, the same the phone widget sends into its web view.
 */
const MESSAGE_PREFIX = 'chatwoot-widget:';

/** The key-value store key under which the conversation's token is kept between visits. */
export const CONVERSATION_KEY = 'cwCookie';

export function chatPageUrl(baseUrl: string, websiteToken: string, conversation: string | null): string {
  const url = new URL('/widget', baseUrl);
  url.searchParams.set('website_token', websiteToken);
  if (conversation) url.searchParams.set('cw_conversation', conversation);
  return url.toString();
}

/** What the host page tells the chat once it has loaded: who the user is, and the colour scheme. */
export function setupMessages(user: SupportChatUser | undefined, colorScheme: 'dark' | 'light'): string[] {
  const records: object[] = [];
  if (user) records.push({ event: 'set-user', identifier: user.identifier, user });
  records.push({ event: 'set-color-scheme', darkMode: colorScheme });
  return records.map((record) => MESSAGE_PREFIX + JSON.stringify(record));
}

export type ChatPageEvent = { kind: 'loaded'; conversation?: string } | { kind: 'close' } | { kind: 'other' };

/** Reads a message of the chat page; anything not in its form is "other". */
export function readChatPageMessage(data: unknown): ChatPageEvent {
  if (typeof data !== 'string' || !data.startsWith(MESSAGE_PREFIX)) return { kind: 'other' };
  let record: unknown;
  try {
    record = JSON.parse(data.slice(MESSAGE_PREFIX.length));
  } catch {
    return { kind: 'other' };
  }
  if (typeof record !== 'object' || record === null) return { kind: 'other' };
  const { event, type, config } = record as { event?: unknown; type?: unknown; config?: { authToken?: unknown } };
  if (type === 'close-widget') return { kind: 'close' };
  if (event === 'loaded') {
    const token = config?.authToken;
    return typeof token === 'string' && token !== '' ? { kind: 'loaded', conversation: token } : { kind: 'loaded' };
  }
  return { kind: 'other' };
}
