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

export interface FormProblem {
  /** The alert's title. */
  title: string;
  /** Set when the category field must show its error. */
  categoryError?: string;
}

/**
 * The first thing that keeps a host from being saved, in the order the user is told:
 * host, port, category, then the credential the auth kind needs. Only empty texts
 * fail; nothing is trimmed and no field is tested for form.
 */
export function hostFormProblem(fields: HostFields): FormProblem | null {
  if (fields.host === '') return { title: 'Host is required' };
  if (fields.port === '') return { title: 'Port is required' };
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
