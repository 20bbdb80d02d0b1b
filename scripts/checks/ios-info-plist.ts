// Reads what matters for release out of a generated iOS Info.plist.
import plist, { type PlistObject, type PlistValue } from '@expo/plist';

/**
 * The facts handed from readInfoPlist to infoPlistProblems. Keys absent from the plist become an
 * empty list or object, so a reader of these fields need not handle undefined.
 */
export interface InfoPlistFacts {
  /** LSApplicationQueriesSchemes: the schemes canOpenURL may answer "yes" for. */
  queriesSchemes: string[];
  /** Every NS…UsageDescription key, sorted, with its text. */
  usageTexts: Record<string, string>;
  /** The App Transport Security keys that let plain-HTTP loads through. */
  arbitraryLoads: string[];
}

/**
 * typeof also says "object" for null, arrays, dates and buffers, and a plist can hold dates and
 * binary data. Ruling them out leaves dictionaries, whose keys can then be looked up.
 */
const isObject = (value: PlistValue | undefined): value is PlistObject =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Date) &&
  !Buffer.isBuffer(value);

/**
 * These stand directly in the transport security dictionary and are reported by their bare name.
 */
const OPENING_KEYS = [
  'NSAllowsArbitraryLoads',
  'NSAllowsArbitraryLoadsForMedia',
  'NSAllowsArbitraryLoadsInWebContent',
];
/**
 * These stand in the rules of a single exception domain and are reported with that domain in
 * front.
 */
const OPENING_EXCEPTION_KEYS = [
  'NSExceptionAllowsInsecureHTTPLoads',
  'NSTemporaryExceptionAllowsInsecureHTTPLoads',
];

export function readInfoPlist(xml: string): InfoPlistFacts {
  const info = plist.parse(xml) as PlistValue;
  if (!isObject(info)) throw new Error('Info.plist is not a dictionary');
  const schemes = info.LSApplicationQueriesSchemes;
  // fromEntries keeps the sorted order, so the messages built from these keys do not depend on
  // their order in the file. The pattern needs both the NS prefix and the full ending:
  // CFBundleDescription is left out.
  const usageTexts = Object.fromEntries(
    Object.keys(info)
      .filter((key) => /^NS\w+UsageDescription$/.test(key))
      .sort()
      .map((key) => [key, String(info[key])]),
  );
  const ats = info.NSAppTransportSecurity;
  const arbitraryLoads: string[] = [];
  if (isObject(ats)) {
    // Only a real boolean true counts; an explicit false or an absent key adds nothing.
    arbitraryLoads.push(...OPENING_KEYS.filter((key) => ats[key] === true));
    const domains = ats.NSExceptionDomains;
    if (isObject(domains)) {
      // A domain example.com whose rules set NSExceptionAllowsInsecureHTTPLoads to true yields
      // "example.com: NSExceptionAllowsInsecureHTTPLoads". Rules that are not a dictionary are
      // skipped.
      for (const [domain, rules] of Object.entries(domains)) {
        if (!isObject(rules)) continue;
        for (const key of OPENING_EXCEPTION_KEYS) {
          if (rules[key] === true) arbitraryLoads.push(`${domain}: ${key}`);
        }
      }
    }
  }
  return {
    queriesSchemes: Array.isArray(schemes) ? schemes.map(String) : [],
    usageTexts,
    arbitraryLoads,
  };
}

/** The app opens https and mailto links and reads the photo library, nothing more. */
export function infoPlistProblems(facts: InfoPlistFacts): string[] {
  const problems: string[] = [];
  for (const scheme of ['https', 'mailto']) {
    if (!facts.queriesSchemes.includes(scheme)) {
      problems.push(`LSApplicationQueriesSchemes lacks ${scheme}: canOpenURL would answer "no"`);
    }
  }
  // A missing key, an empty text and one of blanks alone all end up here.
  if (!facts.usageTexts.NSPhotoLibraryUsageDescription?.trim()) {
    problems.push('no photo-library usage text (NSPhotoLibraryUsageDescription)');
  }
  // Any usage text besides the photo library's is a problem, whatever it says, so a new permission
  // has to be allowed here first.
  for (const key of Object.keys(facts.usageTexts)) {
    if (key !== 'NSPhotoLibraryUsageDescription')
      problems.push(`asks for more than it uses: ${key}`);
  }
  for (const key of facts.arbitraryLoads)
    problems.push(`App Transport Security lets plain HTTP through: ${key}`);
  return problems;
}
