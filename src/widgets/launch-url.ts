// How screens open an address: ask the launcher first, open only when it says it can.
import { platform } from '../platform';
import { log } from '../platform/log';

/** Opens the address when the launcher can; answers whether it was opened. */
export async function launchIfPossible(url: string): Promise<boolean> {
  if (!(await platform.launcher.canLaunch(url))) return false;
  return platform.launcher.launch(url);
}

/** Like launchIfPossible, but an address that cannot be opened is noted in the log (never shown). */
export async function launchOrLog(target: string | undefined): Promise<void> {
  if (!(await launchIfPossible(target ?? ''))) log(`could not launch ${target ?? 'null'}`);
}
