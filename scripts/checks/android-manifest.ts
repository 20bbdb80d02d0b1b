// Reads what matters for release safety out of a generated AndroidManifest.xml.

export interface ManifestFacts {
  cleartextTraffic: boolean;
  /** One entry per <intent> under <queries>: "ACTION scheme" with categories, e.g. "VIEW https BROWSABLE". */
  queryIntents: string[];
}

function attr(tag: string, name: string): string | undefined {
  // The name goes into the pattern unescaped, so it must hold no character that is special in a
  // regular expression.
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];
}

function shortName(value: string | undefined): string {
  return (value ?? '').replace(/^android\.intent\.(action|category)\./, '');
}

export function readManifest(xml: string): ManifestFacts {
  // Only the opening tag is taken, so an attribute on an element nested inside the application is
  // not mistaken for its own.
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  const queries = [...xml.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]).join('');
  const queryIntents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => {
    const action = shortName(attr(/<action\b[^>]*>/.exec(body)?.[0] ?? '', 'android:name'));
    const schemes = [...body.matchAll(/<data\b[^>]*>/g)].map((d) => attr(d[0], 'android:scheme'));
    const categories = [...body.matchAll(/<category\b[^>]*>/g)].map((c) =>
      shortName(attr(c[0], 'android:name')),
    );
    // A missing action gives an empty string and a data tag without a scheme gives undefined; the
    // filter drops both, so no stray spaces appear. Action VIEW, scheme mailto and no category
    // give "VIEW mailto".
    return [action, ...schemes, ...categories].filter(Boolean).join(' ');
  });
  return {
    cleartextTraffic: attr(application, 'android:usesCleartextTraffic') === 'true',
    queryIntents: [...new Set(queryIntents)].sort(),
  };
}
