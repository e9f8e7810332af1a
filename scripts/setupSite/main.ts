/*
 * Starts setup-site by handing its command to the shared runner.
 */
import { runCommand } from '../cli/commandLine';
import { setupSiteCommand } from './command';

runCommand(setupSiteCommand);
