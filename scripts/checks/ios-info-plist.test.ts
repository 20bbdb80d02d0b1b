/*
 * Tests the two steps of the Info.plist check: readInfoPlist turns XML into facts, and
 * infoPlistProblems turns facts into messages. Small helpers build fragments of plist XML that the
 * rows join as needed. The first group looks at the facts alone; the second runs the XML through
 * both functions, so it also covers the way they fit together.
 */
import { infoPlistProblems, readInfoPlist, type InfoPlistFacts } from './ios-info-plist';

/**
 * Wraps the fragments in a complete plist. The body goes inside the top-level dictionary, so it
 * must consist of key and value pairs; an empty body is fine.
 */
const plist = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
  <key>CFBundleDisplayName</key><string>Tessaro AI Chat</string>
  ${body}
</dict></plist>`;

/**
 * Builds the key with one string per name, in the order given; readInfoPlist keeps that order.
 */
const schemes = (...names: string[]) =>
  `<key>LSApplicationQueriesSchemes</key><array>${names.map((n) => `<string>${n}</string>`).join('')}</array>`;
const photos =
  '<key>NSPhotoLibraryUsageDescription</key><string>Allow it to pick a picture.</string>';
/**
 * The body becomes the content of a nested dictionary, which is where readInfoPlist looks for the
 * App Transport Security keys.
 */
const ats = (body: string) => `<key>NSAppTransportSecurity</key><dict>${body}</dict>`;
// What prebuild writes for a release: arbitrary loads off, local networking on.
const templateAts = ats(
  '<key>NSAllowsArbitraryLoads</key><false/><key>NSAllowsLocalNetworking</key><true/>',
);

describe('readInfoPlist', () => {
  // Partial lets a row state only the facts it is about. In the exception-domain row example.org
  // has rules but none that opens plain HTTP, so only example.com is listed.
  test.each<[string, string, Partial<InfoPlistFacts>]>([
    ['nothing declared', '', { queriesSchemes: [], usageTexts: {}, arbitraryLoads: [] }],
    ['the schemes', schemes('https', 'mailto'), { queriesSchemes: ['https', 'mailto'] }],
    [
      'usage texts, sorted, and nothing else that merely ends in "Description"',
      `<key>NSMicrophoneUsageDescription</key><string>m</string>${photos}<key>CFBundleDescription</key><string>x</string>`,
      {
        usageTexts: {
          NSMicrophoneUsageDescription: 'm',
          NSPhotoLibraryUsageDescription: 'Allow it to pick a picture.',
        },
      },
    ],
    ['arbitrary loads explicitly off', templateAts, { arbitraryLoads: [] }],
    [
      'arbitrary loads on, for web content too',
      ats(
        '<key>NSAllowsArbitraryLoads</key><true/><key>NSAllowsArbitraryLoadsInWebContent</key><true/>',
      ),
      { arbitraryLoads: ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent'] },
    ],
    [
      'one exception domain with plain HTTP, one without',
      ats(`<key>NSExceptionDomains</key><dict>
        <key>example.com</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict>
        <key>example.org</key><dict><key>NSIncludesSubdomains</key><true/></dict>
      </dict>`),
      { arbitraryLoads: ['example.com: NSExceptionAllowsInsecureHTTPLoads'] },
    ],
  ])('%s', (_name, body, expected) => {
    // toMatchObject leaves out of account the facts a row does not mention, but a list it does
    // mention must match in full, so an unexpected scheme or load key fails.
    expect(readInfoPlist(plist(body))).toMatchObject(expected);
  });

  it('refuses a plist that is not a dictionary', () => {
    // The XML is valid and its root is an array, so it is the check for a dictionary that refuses
    // it.
    expect(() => readInfoPlist('<plist version="1.0"><array/></plist>')).toThrow(
      'not a dictionary',
    );
  });
});

describe('infoPlistProblems', () => {
  // Meets every rule at once: both schemes, a photo-library text and no arbitrary loads. The local
  // networking key inside is not one of those that count as opening plain HTTP.
  const good = schemes('https', 'mailto') + photos + templateAts;

  // Messages are expected in the order the rules run: schemes, photo-library text, surplus usage
  // texts, transport security. A plist without any transport security settings raises no problem,
  // as the row with one scheme shows. The text made of a single space counts as missing, yet its
  // key is not reported as surplus.
  test.each<[string, string, string[]]>([
    ['the release plist', good, []],
    [
      'no schemes declared (what prebuild wrote before)',
      photos + templateAts,
      [
        'LSApplicationQueriesSchemes lacks https: canOpenURL would answer "no"',
        'LSApplicationQueriesSchemes lacks mailto: canOpenURL would answer "no"',
      ],
    ],
    [
      'only one scheme',
      schemes('https') + photos,
      ['LSApplicationQueriesSchemes lacks mailto: canOpenURL would answer "no"'],
    ],
    [
      'the picker asking for camera and microphone',
      `${good}<key>NSCameraUsageDescription</key><string>c</string><key>NSMicrophoneUsageDescription</key><string>m</string>`,
      [
        'asks for more than it uses: NSCameraUsageDescription',
        'asks for more than it uses: NSMicrophoneUsageDescription',
      ],
    ],
    [
      'an empty photo-library text',
      `${schemes('https', 'mailto')}<key>NSPhotoLibraryUsageDescription</key><string> </string>`,
      ['no photo-library usage text (NSPhotoLibraryUsageDescription)'],
    ],
    [
      'arbitrary loads on',
      schemes('https', 'mailto') + photos + ats('<key>NSAllowsArbitraryLoads</key><true/>'),
      ['App Transport Security lets plain HTTP through: NSAllowsArbitraryLoads'],
    ],
  ])('%s', (_name, body, expected) => {
    expect(infoPlistProblems(readInfoPlist(plist(body)))).toEqual(expected);
  });
});
