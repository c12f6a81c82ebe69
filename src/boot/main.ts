// Runs before the rest of the app's modules: what it asks for is on its way while they are evaluated.
import { startEarly, type EarlyStart } from './early-start';

/** The requests on their way, for start-up to take over. */
export const early: EarlyStart = startEarly();
