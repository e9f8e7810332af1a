import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { compileModsAsync, type ConfigPlugin } from 'expo/config-plugins';

/**
 * Runs a plugin's Android mods, as a prebuild does, over a scratch project
 * that holds only `files` (paths under android/), and reads `results` back.
 */
export async function runAndroidMods(
  plugin: ConfigPlugin,
  config: ExpoConfig,
  { files, results }: { files: Record<string, string>; results: string[] },
): Promise<string[]> {
  const projectRoot = mkdtempSync(path.join(tmpdir(), 'config-mods-'));
  const androidFile = (file: string) => path.join(projectRoot, 'android', file);
  try {
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(path.dirname(androidFile(file)), { recursive: true });
      writeFileSync(androidFile(file), text);
    }
    await compileModsAsync(plugin(config), { projectRoot, platforms: ['android'] });
    return results.map((file) => readFileSync(androidFile(file), 'utf8'));
  } finally {
    rmSync(projectRoot, { recursive: true, force: true });
  }
}
