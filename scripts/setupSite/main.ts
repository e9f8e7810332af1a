import { runCommand } from '../commandLine';
import { setupSiteCommand } from './command';

runCommand(setupSiteCommand);
