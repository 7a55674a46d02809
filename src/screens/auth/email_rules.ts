// The sign-in form's rules. The e-mail pattern is the one the form has always checked,
// run by an RE2 engine (re2js): its time is linear in the text, where a backtracking
// engine takes seconds for an address of sixty characters of the wrong shape and grows
// twentyfold with every four more, and the field takes 128.
import { RE2JS } from 're2js';

/** The address pattern, in the notation of JavaScript's regular expressions. */
export const emailPattern =
  "^((([a-z]|\\d|[!#\\$%&'\\*\\+\\-\\/=\\?\\^_`{\\|}~]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])+(\\.([a-z]|\\d|[!#\\$%&'\\*\\+\\-\\/=\\?\\^_`{\\|}~]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])+)*)|((\\x22)((((\\x20|\\x09)*(\\x0d\\x0a))?(\\x20|\\x09)+)?(([\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f]|\\x21|[\\x23-\\x5b]|[\\x5d-\\x7e]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])|(\\\\([\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF]))))*(((\\x20|\\x09)*(\\x0d\\x0a))?(\\x20|\\x09)+)?(\\x22)))@((([a-z]|\\d|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])|(([a-z]|\\d|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])([a-z]|\\d|-|\\.|_|~|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])*([a-z]|\\d|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])))\\.)+(([a-z]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])|(([a-z]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])([a-z]|\\d|-|\\.|_|~|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])*([a-z]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])))$";

// Compiled when first checked: compiling takes tens of milliseconds, which the app's start
// should not pay for a form it may never open. RE2 writes a code point as \x{…}, not \u….
let emailRule: RE2JS | undefined;
const compiledEmailRule = (): RE2JS =>
  (emailRule ??= RE2JS.compile(
    emailPattern.replace(/\\u([0-9A-Fa-f]{4})/g, (_, hex: string) => `\\x{${hex}}`),
    RE2JS.CASE_INSENSITIVE,
  ));

export const invalidEmail = 'Invalid email address';

/** The address field's rule, on the text as typed: too short, or not of the pattern's shape. */
export function validateEmail(text: string): string | undefined {
  if (text.length < 8) return invalidEmail;
  return compiledEmailRule().matches(text) ? undefined : invalidEmail;
}

export function validatePassword(text: string): string | undefined {
  return text.length < 8 ? 'Must be at least 8 characters' : undefined;
}

export function validateConfirmation(text: string, password: string): string | undefined {
  return text === password ? undefined : 'Passwords do not match';
}

/** The field limits. */
export const emailMaxLength = 128;
export const passwordMaxLength = 64;
