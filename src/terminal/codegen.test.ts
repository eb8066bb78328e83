/*
 * Covers the way from a compose line to a suggestion: splitting off the question, encoding it into
 * the URL and reading the answer. The fetcher is a stub, so no request leaves the test.
 */
import { codegenUrl, questionOf, requestSuggestion } from './codegen';

describe('questionOf', () => {
  // Only a mark in first position counts, and just one is removed. A lone "#" gives an empty
  // question, not null, so callers must compare with null rather than test for truthiness.
  it.each<[string, string | null]>([
    ['#list files', 'list files'],
    ['#', ''],
    ['##twice', '#twice'],
    ['ls -la', null],
    [' #not first', null],
    ['', null],
  ])('%p asks %p', (line, question) => {
    expect(questionOf(line)).toBe(question);
  });
});

describe('codegenUrl', () => {
  it.each<[string, string]>([
    ['list files', 'list%20files'],
    ['', ''],
    ["a-z_0.9!~*'()", "a-z_0.9!~*'()"],
    ['size > 1G & name=x #?', 'size%20%3E%201G%20%26%20name%3Dx%20%23%3F'],
    ['größe/ü', 'gr%C3%B6%C3%9Fe%2F%C3%BC'],
    ['a+b', 'a%2Bb'],
  ])('encodes %p as %p', (question, encoded) => {
    expect(codegenUrl('https://api.test', 'bash', question)).toBe(`https://api.test/ai/codegen?shell=bash&question=${encoded}`);
  });

  it('refuses a question that is not whole text', () => {
    // A high surrogate without its partner has no UTF-8 form, so `encodeURIComponent` throws
    // before there is a URL to request.
    expect(() => codegenUrl('https://api.test', 'bash', 'x\ud800')).toThrow(URIError);
  });
});

describe('requestSuggestion', () => {
  it.each([200, 401, 500])('reads the body as the suggestion for status %p', async (status) => {
    const fetcher = jest.fn(async () => new Response(`answer ${status}`, { status }));
    await expect(requestSuggestion(fetcher, 'https://api.test/ai/codegen?shell=bash&question=')).resolves.toBe(`answer ${status}`);
    expect(fetcher).toHaveBeenCalledWith('https://api.test/ai/codegen?shell=bash&question=', { method: 'GET' });
  });
});
