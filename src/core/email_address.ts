/**
 * The one check of an e-mail address's form, used by every field that takes one. It follows the
 * address form browsers check (the HTML standard's "valid e-mail address": the local part may
 * hold letters, digits and ! # $ % & ' * + / = ? ^ _ ` { | } ~ - and dots; the domain is labels of
 * letters, digits and inner hyphens), and asks in addition for a domain of at least two labels,
 * at most 254 characters in all and 64 before the "@". Blanks around the address are not part of it.
 */
const LOCAL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function isEmailAddress(value: string): boolean {
  const text = value.trim();
  if (text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at > 64) return false;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  if (!LOCAL.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  if (labels.length < 2 || !labels.every((l) => LABEL.test(l))) return false;
  // The last label is a top-level domain: letters (or an IDN "xn--" form), never only digits.
  return /^(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/.test(labels[labels.length - 1]);
}

export const INVALID_EMAIL_TEXT = 'Please enter a valid email address';

/** "Please enter your email" when empty, "Please enter a valid email address" when malformed. */
export function validateEmailAddress(value: string, emptyText = 'Please enter your email'): string | null {
  if (value.trim().length === 0) return emptyText;
  return isEmailAddress(value) ? null : INVALID_EMAIL_TEXT;
}
