/*
 * Runs the address pattern and the three form checks over tables of inputs, one test per row. The
 * pattern tables expect a plain yes or no, while the form tables compare the exact message, with
 * undefined standing for a pass. White space in a row is part of the case, because the checks look
 * at the text as given.
 */
import { describe, expect, it } from 'vitest';
import { checkEmail, checkNewPassword, checkPassword } from './credentialChecks';
import { matchesEmailPattern } from './emailPattern';

describe('e-mail pattern', () => {
  // The bracketed form asks for four groups of one to three digits and no upper bound, so 999
  // passes. A quoted local part may contain a space.
  it.each([
    'jo@example.com',
    'jo.doe+vpn@mail.example.co.uk',
    'jo@[192.168.0.1]',
    'jo@[999.1.22.333]',
    '"jo doe"@example.com',
    'jo_doe-1@ex-ample.io',
    'Jo@EXAMPLE.COM',
  ])('accepts %s', (address) => {
    expect(matchesEmailPattern(address)).toBe(true);
  });

  // The pattern has no multiline flag, so its closing $ matches at the very end of the text and a
  // trailing line break is refused.
  it.each([
    ['a trailing space', 'jo@example.com '],
    ['a leading space', ' jo@example.com'],
    ['a one-letter last label', 'jo@example.c'],
    ['no dot in the domain', 'jo@localhost'],
    ['no local part', '@example.com'],
    ['two at signs', 'jo@doe@example.com'],
    ['a dot at the start of the local part', '.jo@example.com'],
    ['two dots in a row', 'jo..doe@example.com'],
    ['an underscore in the domain', 'jo@ex_ample.com'],
    ['digits in the last label', 'jo@example.c0m'],
    ['a bracketed domain with three numbers', 'jo@[1.2.3]'],
    ['a four-digit number in brackets', 'jo@[1.2.3.1000]'],
    ['a line break after the address', 'jo@example.com\n'],
    ['text around a valid address', 'mail jo@example.com now'],
  ])('refuses an address with %s', (_, address) => {
    expect(matchesEmailPattern(address)).toBe(false);
  });
});

describe('form checks', () => {
  it.each([
    ['', 'Please enter an email'],
    [' ', 'Please enter a valid email'],
    ['jo@example.com ', 'Please enter a valid email'],
    ['jo@example.com', undefined],
  ])('e-mail %j gives %j', (text, message) => {
    expect(checkEmail(text)).toBe(message);
  });

  it.each([
    ['', 'Please enter a password'],
    [' ', undefined],
    ['secret', undefined],
  ])('password %j gives %j', (text, message) => {
    expect(checkPassword(text)).toBe(message);
  });

  // Length is counted in code points after NFC: the e and the combining U+0301 become one
  // character, so that row counts 3 + 1 + 3 = 7 and falls short of 8.
  it.each([
    { name: 'empty', text: '', message: 'Please enter a password' },
    { name: 'seven characters', text: 'sevench', message: 'Please use at least 8 characters' },
    {
      name: 'eight code units that compose to seven characters',
      text: 'caf\u0065\u0301!!!',
      message: 'Please use at least 8 characters',
    },
    { name: 'eight spaces', text: '        ', message: undefined },
    { name: 'eight characters', text: 'eightch!', message: undefined },
  ])('a new password of $name gives $message', ({ text, message }) => {
    expect(checkNewPassword(text)).toBe(message);
  });
});
