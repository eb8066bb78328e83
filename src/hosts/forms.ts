import emojiRegex from 'emoji-regex';
import type { HostFields } from '../data';

/**
 * The first complete emoji of `text` (flags, keycaps, modifier and joiner sequences
 * count as one), or empty. The category field keeps only this, so it holds at most
 * one emoji and drops letters and digits.
 */
export function firstEmoji(text: string): string {
  return text.match(emojiRegex())?.[0] ?? '';
}

export const CATEGORY_ERROR_TEXT = 'Must input a emoji';
export const PORT_RANGE_TEXT = 'Port must be a number from 1 to 65535';

/** A TCP port as typed: digits only, 1 to 65535 (leading zeros allowed, as servers read them). */
export function isPortText(text: string): boolean {
  if (!/^[0-9]{1,5}$/.test(text)) return false;
  const port = Number(text);
  return port >= 1 && port <= 65535;
}

export interface FormProblem {
  /** The alert's title. */
  title: string;
  /** Set when the category field must show its error. */
  categoryError?: string;
}

/**
 * The first thing that keeps a host from being saved, in the order the user is told:
 * host, port, category, then the credential the auth kind needs. Only empty texts
 * fail, and a port that is no port (the engine would refuse it at every connect);
 * nothing is trimmed.
 */
export function hostFormProblem(fields: HostFields): FormProblem | null {
  if (fields.host === '') return { title: 'Host is required' };
  if (fields.port === '') return { title: 'Port is required' };
  if (!isPortText(fields.port)) return { title: PORT_RANGE_TEXT };
  if (fields.emoji === '') return { title: 'Category is required', categoryError: CATEGORY_ERROR_TEXT };
  if (fields.auth === 'keychain' && fields.keychain === '') return { title: 'Keychain is required' };
  if (fields.auth === 'publicKey' && fields.privateKey === '') return { title: 'Private Key is required' };
  return null;
}

export const KEYCHAIN_NAME_REQUIRED = 'Name is required';
export const SNIPPET_FIELDS_REQUIRED = 'Name and snippet are required';

/** The alert that keeps a keychain from being saved, if any. */
export function keychainFormProblem(fields: { name: string }): string | null {
  return fields.name === '' ? KEYCHAIN_NAME_REQUIRED : null;
}

/** The alert that keeps a snippet from being saved, if any. */
export function snippetFormProblem(fields: { name: string; snippet: string }): string | null {
  return fields.name === '' || fields.snippet === '' ? SNIPPET_FIELDS_REQUIRED : null;
}
