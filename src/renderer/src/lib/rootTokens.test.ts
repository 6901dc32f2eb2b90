// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { rootTokens } from './rootTokens.js';

const root = document.documentElement;
// The cache belongs to the document and outlives a test; removing these attributes leaves mutation
// records, which make the next call drop values kept from the test before.
afterEach(() => {
  root.removeAttribute('style');
  root.removeAttribute('data-theme');
  vi.restoreAllMocks();
});

describe('rootTokens', () => {
  it('reads the computed style once while nothing changes', () => {
    root.style.setProperty('--a', ' #112233 ');
    const spy = vi.spyOn(window, 'getComputedStyle');
    expect(rootTokens(document, ['--a']).get('--a')).toBe('#112233');
    expect(rootTokens(document, ['--a']).get('--a')).toBe('#112233');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an inline token', () => root.style.setProperty('--a', '#445566')],
    ['a theme attribute', () => root.setAttribute('data-theme', 'light')],
  ])('reads again at once after %s changes, before the observer has run', (_, change) => {
    root.style.setProperty('--a', '#112233');
    expect(rootTokens(document, ['--a']).get('--a')).toBe('#112233');
    change();
    // Set after the change, so it counts later reads alone. Nothing is awaited here, so the
    // observer's callback cannot have run: the one read comes from the records rootTokens takes
    // itself.
    const spy = vi.spyOn(window, 'getComputedStyle');
    rootTokens(document, ['--a']);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('keeps no empty value: a token set later is read at the next paint', () => {
    // The empty answer is not stored, so the second call looks the token up again instead of
    // repeating it.
    expect(rootTokens(document, ['--late']).get('--late')).toBe('');
    const sheet = document.createElement('style');
    sheet.textContent = ':root { --late: #abcdef; }';
    document.head.append(sheet);
    expect(rootTokens(document, ['--late']).get('--late')).toBe('#abcdef');
    sheet.remove();
  });
});
