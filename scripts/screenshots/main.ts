/*
 * Starts the screenshots command as soon as this module is loaded.
 */
import { runCommand } from '../cli/commandLine';
import { screenshotsCommand } from './command';

runCommand(screenshotsCommand);
