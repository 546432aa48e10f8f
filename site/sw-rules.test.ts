/*
 * Pins down the worker's decisions as tables of plain values, with no worker or cache running. The
 * first table picks a rule from a request, the second decides whether an answer may be stored, and
 * the last tests check the markup served when the main page stands in for another address.
 */
import { describe, expect, it } from 'vitest';
import { pageAtRoot, ruleFor, storable } from './sw-rules';

const SITE = 'https://kelvo.example';

describe('request rules', () => {
  // Several rows depend on the order of the checks: a POST to / and a download both pass although
  // they are page loads, because method and path are tested before the mode. Another scheme or
  // port is another origin. Endings are matched on the path alone, so photo.JPEG?x=1 counts as a
  // picture while notes.png.txt does not.
  it.each([
    ['POST', SITE + '/api/orders', 'cors', 'pass'],
    ['POST', SITE + '/', 'navigate', 'pass'],
    ['PUT', SITE + '/app.js', 'same-origin', 'pass'],
    ['HEAD', SITE + '/icon.svg', 'no-cors', 'pass'],
    ['GET', SITE + '/api/me', 'cors', 'pass'],
    ['GET', SITE + '/api/orders?since=1', 'same-origin', 'pass'],
    ['GET', SITE + '/api/', 'navigate', 'pass'],
    ['GET', SITE + '/downloads/kelvo-1.0.apk?v=9f86d081', 'navigate', 'pass'],
    ['GET', 'https://cdn.example/font.woff2', 'cors', 'pass'],
    ['GET', 'http://kelvo.example/app.js', 'no-cors', 'pass'],
    ['GET', 'https://kelvo.example:8443/app.js', 'no-cors', 'pass'],
    ['GET', SITE + '/', 'navigate', 'page'],
    ['GET', SITE + '/index.html#orders', 'navigate', 'page'],
    ['GET', SITE + '/console.html', 'navigate', 'page'],
    ['GET', SITE + '/icons/icon-192.png', 'no-cors', 'cache-first'],
    ['GET', SITE + '/icons/ICON-192.PNG', 'no-cors', 'cache-first'],
    ['GET', SITE + '/a/photo.JPEG?x=1', 'no-cors', 'cache-first'],
    ['GET', SITE + '/photo.jpg', 'no-cors', 'cache-first'],
    ['GET', SITE + '/icon.svg', 'no-cors', 'cache-first'],
    ['GET', SITE + '/favicon.ico', 'no-cors', 'cache-first'],
    ['GET', SITE + '/fonts/a.woff', 'cors', 'cache-first'],
    ['GET', SITE + '/fonts/a.Woff2', 'cors', 'cache-first'],
    ['GET', SITE + '/app.js', 'no-cors', 'network-first'],
    ['GET', SITE + '/chunks/chunk-WIDUOMNR.js', 'cors', 'cache-first'],
    ['GET', SITE + '/chunks.js', 'no-cors', 'network-first'],
    ['GET', SITE + '/style.css', 'no-cors', 'network-first'],
    ['GET', SITE + '/manifest.webmanifest', 'cors', 'network-first'],
    ['GET', SITE + '/media/m3k9x', 'no-cors', 'network-first'],
    ['GET', SITE + '/png', 'no-cors', 'network-first'],
    ['GET', SITE + '/notes.png.txt', 'no-cors', 'network-first'],
  ])('%s %s (%s) → %s', (method, url, mode, want) => {
    expect(ruleFor({ method, url, mode }, SITE)).toBe(want);
  });

  // Status and type must both fit: 200 with an opaque type is refused, and so is 206 with a basic
  // one. `private` counts in any letter case, after other directives or with a value, whereas
  // `no-cache` does not prevent storing.
  it.each([
    [200, 'basic', null, true],
    [200, 'opaque', null, false],
    [0, 'opaque', null, false],
    [200, 'cors', null, false],
    [206, 'basic', null, false],
    [304, 'basic', null, false],
    [404, 'basic', null, false],
    [500, 'basic', null, false],
    // A public picture, a page, and what signed picture addresses and the API answer.
    [200, 'basic', 'public, max-age=31536000, immutable', true],
    [200, 'basic', 'no-cache', true],
    [200, 'basic', 'private, max-age=3600', false],
    [200, 'basic', 'max-age=60, Private', false],
    [200, 'basic', 'no-store', false],
    [200, 'basic', 'private="set-cookie"', false],
  ])('an answer with status %i of type %s, Cache-Control %s, is stored: %s', (status, type, cacheControl, want) => {
    // A null row sends no header at all, so `get` returns null and the answer counts as storable.
    const headers = new Headers(cacheControl ? { 'cache-control': cacheControl } : {});
    expect(storable({ status, type, headers })).toBe(want);
  });
});

describe('the main page shown at another address', () => {
  // The base goes straight after the opening head tag, ahead of the links it must affect; without
  // a head it goes in front of everything.
  it.each([
    ['<html><head><meta charset="utf-8"></head>', '<html><head><base href="https://kelvo.example/"><meta charset="utf-8"></head>'],
    ['<HEAD lang="x"><link href="style.css">', '<HEAD lang="x"><base href="https://kelvo.example/"><link href="style.css">'],
    ['<head><base href="/other/"></head>', '<head><base href="/other/"></head>'],
    ['<p>no head</p>', '<base href="https://kelvo.example/"><p>no head</p>'],
  ])('%s gets its files from the site root', (markup, want) => {
    expect(pageAtRoot(markup, 'https://kelvo.example/')).toBe(want);
  });

  it('writes the root as an attribute value', () => {
    // The ampersand has to be escaped before the quote, or the & of &quot; would itself be escaped
    // to &amp;quot;.
    expect(pageAtRoot('<head>', 'https://x.example/a"b&c/')).toBe('<head><base href="https://x.example/a&quot;b&amp;c/">');
  });
});
