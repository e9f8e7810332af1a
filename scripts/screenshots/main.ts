import { runCommand } from '../commandLine';
import { screenshotsCommand } from './command';

runCommand(screenshotsCommand);
