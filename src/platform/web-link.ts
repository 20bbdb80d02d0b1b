/** Whether a link is a web page's: its scheme, once leading white space is gone, is http or https. */
export function isWebLink(link: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(link.trimStart())?.[1]?.toLowerCase();
  return scheme === 'http' || scheme === 'https';
}
