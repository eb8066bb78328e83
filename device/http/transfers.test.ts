/*
 * Pins the exact header for three names; in the fallback each character outside printable ASCII
 * becomes one underscore, so a CR LF pair gives two.
 */
import { attachmentDisposition } from './transfers';

describe('attachmentDisposition', () => {
  it.each([
    ['plain.txt', `attachment; filename="plain.txt"; filename*=UTF-8''plain.txt`],
    ['résumé "final".pdf', `attachment; filename="r_sum_ _final_.pdf"; filename*=UTF-8''r%C3%A9sum%C3%A9%20%22final%22.pdf`],
    ['a\r\nSet-Cookie: x', `attachment; filename="a__Set-Cookie: x"; filename*=UTF-8''a%0D%0ASet-Cookie%3A%20x`],
  ])('keeps %j a single safe header value', (name, header) => {
    expect(attachmentDisposition(name)).toBe(header);
  });
});
