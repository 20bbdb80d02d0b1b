// `node scan.mjs <scanner folder> <host> <http port> <https port>`: the MDN HTTP Observatory's scan
// of one host, graded by its own rules, printed as JSON. Its `scan()` (src/scanner/index.js)
// drops the ports it is given, so this is that function with the ports handed to its retriever;
// the tests and the grading are the scanner's. Run it with NODE_EXTRA_CA_CERTS naming the
// certificate the host is served with.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const [scanner, host, httpPort, httpsPort] = process.argv.slice(2);
const load = (file) => import(pathToFileURL(path.join(scanner, 'src', file)).href);

const { retrieve } = await load('retriever/retriever.js');
const { ALL_TESTS } = await load('constants.js');
const { getGradeForScore, getScoreModifier } = await load('grader/grader.js');
const { MINIMUM_SCORE_FOR_EXTRA_CREDIT } = await load('grader/charts.js');

const requests = await retrieve(host, { httpPort, httpsPort });
if (!requests.responses.auto) throw new Error(`${host} could not be reached`);
const { status, headers } = requests.responses.auto;
if (status < 200 || (status >= 400 && ![401, 403].includes(status))) {
  throw new Error(`${host} answered ${status}, which the scanner refuses to grade`);
}

let withExtraCredit = 100;
let uncurved = 100;
const tests = {};
for (const test of ALL_TESTS) {
  const output = test(requests);
  if (!output.result) continue;
  const modifier = getScoreModifier(output.result);
  withExtraCredit += modifier;
  if (modifier < 0) uncurved += modifier;
  tests[output.constructor.name] = { result: output.result, pass: output.pass, modifier };
}
const { grade, score } = getGradeForScore(
  uncurved >= MINIMUM_SCORE_FOR_EXTRA_CREDIT ? withExtraCredit : uncurved,
);
console.log(
  JSON.stringify({ grade, score, status, url: requests.session.url.href, headers, tests }),
);
