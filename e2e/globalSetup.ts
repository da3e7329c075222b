/*
 * Hands over to the build script with its quiet option set.
 */
import { ensureBuild } from '../scripts/ensureBuild.mjs';

export default function globalSetup(): void {
  ensureBuild({ quiet: true });
}
