/*
 * Checks how a host's title falls back part by part, and that the connection error title carries
 * the same text.
 */
import { NO_CATEGORY_EMOJI } from '../data';
import { connectErrorTitle, hostTitle } from './sessionTitles';

describe('session titles', () => {
  // An empty emoji counts as absent, whereas the address steps in only for a null or undefined
  // name.
  it.each([
    ['its emoji and name', { emoji: '🖥', name: 'web', host: '10.0.0.9' }, '🖥 web'],
    ['the no-category emoji for an empty one', { emoji: '', name: 'web', host: '10.0.0.9' }, `${NO_CATEGORY_EMOJI} web`],
    ['the address for a host without a name', { emoji: '🗄', host: 'db.example' }, '🗄 db.example'],
  ])('shows a host by %s', (_case, doc, title) => {
    expect(hostTitle(doc)).toBe(title);
    expect(connectErrorTitle(doc)).toBe(`Error Connecting to ${title}`);
  });
});
