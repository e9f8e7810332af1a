import { execFileSync } from 'node:child_process';
import {
  appendFileSync,
  mkdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import {
  committedFile,
  expectSuccess,
  expo,
  projectRoot,
  scratchCopyOf,
  scratchDir,
} from './expoCli';
import { filesOf } from './routes';

const siteIcon = path.join(projectRoot, 'testing/fixtures/site-icon.png');

/** A fresh clone of the project's last commit, with this project's node_modules. */
function freshClone(): string {
  const clone = path.join(scratchDir(), 'project');
  execFileSync('git', ['clone', '--quiet', projectRoot, clone]);
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(clone, 'node_modules'));
  return clone;
}

/** What setup-site writes into a copy that an owner has used: a profile and a preview, with images. */
function writeOwnersFiles(project: string): void {
  const write = (file: string, contents: string | Buffer) => {
    mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    writeFileSync(path.join(project, file), contents);
  };
  const values = {
    EXPO_PUBLIC_HOME_URL: 'https://caphe.example.vn',
    APP_NAME: 'Phố Cũ',
    ANDROID_PACKAGE: 'vn.example.caphe',
    APP_ICON: 'assets/caphe.example.vn/icon.png',
  };
  const easJson = JSON.parse(committedFile('eas.json', project).toString()) as {
    build: Record<string, unknown>;
  };
  easJson.build.caphe = { extends: 'production', env: values };
  easJson.build['caphe-apk'] = { extends: 'preview', env: values };
  write('eas.json', JSON.stringify(easJson, null, 2));
  write('setup-site.json', JSON.stringify({ lastRead: { caphe: values } }));
  for (const folder of ['assets/caphe.example.vn', 'assets/preview/127.0.0.1-8443']) {
    for (const image of ['icon.png', 'play-icon.png', 'play-feature-graphic.png']) {
      write(`${folder}/${image}`, readFileSync(siteIcon));
    }
  }
  write('assets/preview/setup-site.json', JSON.stringify({ lastRead: { '.env.local': values } }));
  write(
    '.env.local',
    'EXPO_PUBLIC_HOME_URL="https://127.0.0.1:8443"\nAPP_NAME="Phố Cũ"\n' +
      'APP_ICON="assets/preview/127.0.0.1-8443/icon.png"\n',
  );
  // An owner may put a site's icon over the template's, too.
  write('assets/icon.png', readFileSync(siteIcon));
}

/** The public config of `project`, reading its .env files as `npx expo config` does for an owner. */
function configIn(project: string): ExpoConfig {
  const result = expo(['config', '--type', 'public', '--json'], {
    mode: 'production',
    cwd: project,
    env: { EXPO_NO_DOTENV: '0' },
  });
  expectSuccess(result);
  return JSON.parse(result.stdout) as ExpoConfig;
}

describe('a scratch copy of a project that an owner has used', () => {
  let clone: string;
  const made: string[] = [];
  const copyOf = (project: string) => {
    const copy = scratchCopyOf(project);
    made.push(copy);
    return copy;
  };
  /** Each file and its contents, in order, leaving out git's own folder. */
  const contentsOf = (project: string) =>
    filesOf(project)
      .filter((file) => !file.startsWith('.git/'))
      .sort();

  beforeEach(() => {
    clone = freshClone();
    made.push(path.dirname(clone));
    // Code being changed: an edit not yet staged, a new file staged and one not yet added.
    appendFileSync(path.join(clone, 'app.config.ts'), '\n// An edit in progress.\n');
    writeFileSync(path.join(clone, 'config/newRule.ts'), 'export const newRule = 1;\n');
    execFileSync('git', ['-C', clone, 'add', 'config/newRule.ts']);
    writeFileSync(path.join(clone, 'config/newerRule.ts'), 'export const newerRule = 2;\n');
  });

  afterEach(() => {
    for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  test('holds the code as it is being changed, and the same files after setup-site has written its', () => {
    const before = contentsOf(copyOf(clone));
    expect(before).toEqual(contentsOf(clone));
    writeOwnersFiles(clone);
    expect(contentsOf(copyOf(clone))).toEqual(before);
  });

  test('gives a command the committed values, where the owner’s own copy gives the owner’s', () => {
    const before = configIn(copyOf(clone));
    writeOwnersFiles(clone);
    expect(configIn(clone)).toMatchObject({ name: 'Phố Cũ' });
    expect(configIn(copyOf(clone))).toEqual(before);
  });
});
