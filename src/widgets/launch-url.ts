// How screens open an address: ask the launcher first, open only when it says it can.
import { platform } from '../platform';

/** Opens the address when the launcher can; answers whether it was opened. */
export async function launchIfPossible(url: string): Promise<boolean> {
  if (!(await platform.launcher.canLaunch(url))) return false;
  return platform.launcher.launch(url);
}
