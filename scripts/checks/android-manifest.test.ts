/*
 * Feeds readManifest small manifests built as strings, so no generated Android project is needed.
 * One table varies the attributes of the application tag; a separate case varies what stands under
 * queries.
 */
import { readManifest } from './android-manifest';

const manifest = (application: string, queries: string) => `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <queries>${queries}</queries>
  <application android:name=".MainApplication" ${application}>
  </application>
</manifest>`;

const https = `<intent><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><data android:scheme="https"/></intent>`;
const mailto = `<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="mailto"/></intent>`;

describe('readManifest', () => {
  test.each([
    ['no attribute', '', false],
    ['explicitly off', 'android:usesCleartextTraffic="false"', false],
    ['on', 'android:usesCleartextTraffic="true"', true],
  ])('cleartext traffic: %s', (_name, application, expected) => {
    expect(readManifest(manifest(application, https)).cleartextTraffic).toBe(expected);
  });

  it('lists each queried intent once, in a stable order', () => {
    // The input is out of order and repeats https, so the expected list comes out only if the
    // duplicate is dropped and the rest sorted: "VIEW https BROWSABLE" before "VIEW mailto".
    const facts = readManifest(manifest('', mailto + https + https));
    expect(facts.queryIntents).toEqual(['VIEW https BROWSABLE', 'VIEW mailto']);
  });
});
