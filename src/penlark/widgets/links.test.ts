/*
 * Runs tables of values through the two filters that decide which addresses leave a document.
 * Links are compared by the exact href returned, while picture sources are checked only for
 * whether embedSource gives anything back.
 */
import { describe, expect, it } from 'vitest';
import { embedSource } from '../../utils/customImageDelegate';
import { safeLinkHref } from './links';

describe('links a tap may open', () => {
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ['HTTPS://EXAMPLE.COM/x', 'https://example.com/x'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    [' javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['vbscript:x', undefined],
    ['/uploads/x', undefined],
    ['example.com', undefined],
    ['', undefined],
    [42, undefined],
  ])('%s', (value, href) => {
    // The expected href is the URL parser's normalized form, so a bare host gains a slash and an
    // upper-case scheme and host turn lower-case; "/uploads/x" has no base, fails to parse and
    // gives undefined.
    expect(safeLinkHref(value)).toBe(href);
  });
});

describe('picture sources an embed may load', () => {
  it.each([
    ['asset://assets/fill/topic_scene.svg', true],
    ['asset://../etc/passwd', false],
    ['asset://assets/../../etc/passwd', false],
    ['https://evil.example/x.png', false],
    ['http://127.0.0.1/uploads/a.png', false],
    ['javascript:alert(1)', false],
    ['/etc/passwd', false],
    ['file:///etc/passwd', false],
  ])('%s', (source, allowed) => {
    expect(embedSource(source) !== undefined).toBe(allowed);
  });
});
