import { siteVariableNames } from '../../../config/siteVariables';

/** The variables that setup-site writes, from what the site gives. */
export const writtenVariables = siteVariableNames((entry) => entry.writtenBySetupSite);
