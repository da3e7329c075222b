// Prints the gzip size of the JavaScript the first screen loads, against its budget.
// Run: node --import tsx bench/bundle/index.ts   (builds the app first when it is out of date)
import { ensureBuild } from '../../scripts/ensureBuild.mjs';
import { firstScreenJs, printBundle } from './firstScreenJs.ts';

ensureBuild();
if (!printBundle(firstScreenJs())) process.exitCode = 1;
