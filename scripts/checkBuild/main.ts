/*
 * Starts check-build as a script; the command itself is in command.ts.
 */
import { runCommand } from '../cli/commandLine';
import { checkBuildCommand } from './command';

runCommand(checkBuildCommand);
