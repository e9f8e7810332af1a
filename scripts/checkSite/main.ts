import { runCommand } from '../commandLine';
import { checkSiteCommand } from './command';

runCommand(checkSiteCommand);
