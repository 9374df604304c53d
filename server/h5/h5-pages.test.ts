/*
 * Checks which H5 pages carry the report box and when it shows. Configured pages are only parsed,
 * while the bridge pages are put into the live document so that their own style rules decide the
 * box's display.
 */
import { describe, expect, it } from 'vitest';
import { LINKS } from '../seed/user-seed';
import { bridgeNextPage, bridgeTestPage, linkPage } from './h5-pages';

const documentOf = (html: string) => new DOMParser().parseFromString(html, 'text/html');

describe('the H5 pages draw no empty box', () => {
  it.each(LINKS.map((l) => [l.title, l] as const))('the configured page %s has no report box', (_title, link) => {
    const page = documentOf(linkPage(link.title, link.body));
    expect(page.querySelector('#out')).toBeNull();
    expect(page.querySelector('h1')?.textContent).toBe(link.title);
  });

  it.each([
    ['the bridge test page', bridgeTestPage('http://localhost:1')],
    ['its second page', bridgeNextPage()],
  ])('%s shows its report box only once it holds a report', (_name, html) => {
    const page = documentOf(html);
    // Computed styles need the page's style element in the live document; the script tags are left
    // out, as only style and markup matter here.
    document.head.innerHTML = page.head.innerHTML.replace(/<script[^>]*><\/script>/g, '');
    document.body.innerHTML = page.body.innerHTML.replace(/<script>[\s\S]*?<\/script>/g, '');
    const box = document.querySelector<HTMLElement>('#out')!;
    expect(getComputedStyle(box).display).toBe('none');
    // Any text ends the #out:empty match, so the div returns to its default display.
    box.textContent = '收到教程数据: null';
    expect(getComputedStyle(box).display).toBe('block');
  });
});
