// The workspace entry point: starts the core and installs every feature.
import { features } from './features';
import { startWorkspace } from './start';

startWorkspace(features);
