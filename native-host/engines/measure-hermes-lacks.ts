// Writes hermes-lacks.json from the hermes-run that HERMES_RUN names.
import { writeFileSync } from 'node:fs';

import { LACKS_FILE, measureHermesLacks } from './hermes-lacks';

const hermesRun = process.env.HERMES_RUN;
if (!hermesRun) throw new Error('HERMES_RUN names no hermes-run');
// The file is written only once both engines have been probed, so a hermes-run that fails leaves
// the earlier list untouched.
void measureHermesLacks(hermesRun).then((lacks) => {
  writeFileSync(LACKS_FILE, `${JSON.stringify(lacks, null, 2)}\n`);
  console.log(`${LACKS_FILE}: ${JSON.stringify(lacks)}`);
});
