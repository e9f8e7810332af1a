/*
 * Runs the asset-links command when the script is started.
 */
import { runCommand } from '../cli/commandLine';
import { assetLinksCommand } from './command';

runCommand(assetLinksCommand);
