// Runs before the rest of the app's modules: what it asks for is on its way while they are evaluated.
import { startEarly } from './early-start';

startEarly();
