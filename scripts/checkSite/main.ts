/*
 * Runs the check-site command when this script is started.
 */
import { runCommand } from '../cli/commandLine';
import { checkSiteCommand } from './command';

runCommand(checkSiteCommand);
