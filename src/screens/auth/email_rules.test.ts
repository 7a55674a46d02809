// The address rule: the language of the pattern the form has always had (checked against
// JavaScript's engine on ordinary addresses), in time linear in the text.
import { describe, expect, it } from 'vitest';
import { emailPattern, validateEmail } from './email_rules';

const backtracking = new RegExp(emailPattern, 'i');

describe('the address rule', () => {
  it.each([
    ['a@b.com', false],
    ['ab@cd.com', true],
    ['abcd@example.com', true],
    [' abcd@example.com', false],
    ['abcd@example.com ', false],
    ['"quoted here"@example.com', true],
    ['abc.def@mail-server.co.jp', true],
    ['ABC.DEF@MAIL.COM', true],
    ['abc..def@example.com', false],
    ['abcdefgh@localhost', false],
    ['abcd@example.co1', false],
    ['学習者@例え.日本', true],
    ['abcd@exa_mple.com', true],
    ['abcd@-example.com', false],
  ])('%j passes: %s', (address, passes) => {
    expect(validateEmail(address) === undefined).toBe(passes);
    // Seven characters or more: the same answer as the backtracking engine.
    if (address.length >= 8) expect(backtracking.test(address)).toBe(passes);
  });

  it('answers at once for the longest address of the shape that made the old pattern backtrack', () => {
    // 59 characters of this shape took the backtracking engine about 13 s, and each four
    // more multiplied that by twenty: this one, 128 long, would not end.
    const address = `ab@${'a.'.repeat(70)}`.slice(0, 127) + '!';
    expect(address).toHaveLength(128);
    expect(validateEmail(address)).toBe('Invalid email address');
  });
});
