import { NO_CATEGORY_EMOJI, type HostDocument } from '../data';

type TitledHost = Pick<HostDocument, 'emoji' | 'name' | 'host'>;

/** "🖥 web": the host's emoji (or the no-category one), a space and its name. */
export function hostTitle(doc: TitledHost): string {
  return `${doc.emoji || NO_CATEGORY_EMOJI} ${doc.name ?? doc.host}`;
}

export function connectErrorTitle(doc: TitledHost): string {
  return `Error Connecting to ${hostTitle(doc)}`;
}
