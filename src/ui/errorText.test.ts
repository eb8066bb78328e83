import { errorText } from './errorText';

describe('the text of a failure', () => {
  it.each<[unknown, string]>([
    [new Error('Document update conflict'), 'Document update conflict'],
    [{ status: 409, message: 'conflict' }, 'conflict'],
    ['plain text', 'plain text'],
    [null, 'null'],
  ])('of %p is %j', (failure, text) => {
    expect(errorText(failure)).toBe(text);
  });
});
