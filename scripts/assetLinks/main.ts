import { runCommand } from '../commandLine';
import { assetLinksCommand } from './command';

runCommand(assetLinksCommand);
