import { runCommand } from '../commandLine';
import { checkBuildCommand } from './command';

runCommand(checkBuildCommand);
