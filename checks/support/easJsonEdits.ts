import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The part of eas.json that the checks change: its build profiles. */
export type EasJsonData = {
  build: Record<string, { extends?: string; channel?: string; env?: Record<string, string> }>;
};

/** Changes the eas.json of `project` as a check's arrangement, written back as JSON. */
export function editEasJson(project: string, change: (easJson: EasJsonData) => void): void {
  const file = path.join(project, 'eas.json');
  const easJson = JSON.parse(readFileSync(file, 'utf8')) as EasJsonData;
  change(easJson);
  writeFileSync(file, JSON.stringify(easJson, null, 2));
}
