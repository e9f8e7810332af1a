import { siteVariables } from '../config/siteVariables';

const siteVariableNames = new Set(siteVariables.map(({ variable }) => variable.name));

/** The site's variables and EAS's own (EAS_BUILD, EAS_BUILD_PROFILE…), which each check sets itself. */
export const isSiteOrEasVariable = (name: string) =>
  siteVariableNames.has(name) || name.startsWith('EAS_');
