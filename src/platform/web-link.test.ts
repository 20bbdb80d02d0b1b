/*
 * Pins down that isWebLink goes by the whole scheme: letter case and leading white space do not
 * matter, while a longer scheme such as httpsx, another scheme or none at all gives false.
 */
import { isWebLink } from './web-link';

test.each([
  ['https://play.google.com/store/apps/details?id=x', true],
  ['http://example.com', true],
  ['  \tHTTPS://example.com', true],
  ['mailto:feedback@tessaro.app?subject=Tessaro%20Android%20-%20Feedback', false],
  ['httpsx://example.com', false],
  ['tel:+441234', false],
  ['play.google.com/store', false],
  ['', false],
])('%j is a web link: %s', (link, expected) => {
  expect(isWebLink(link)).toBe(expected);
});
