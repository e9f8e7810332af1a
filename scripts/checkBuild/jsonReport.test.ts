/*
 * Tests jsonReport on verdicts built by hand, so no eas.json is read. One test fixes the whole
 * shape of the object, the other the escaping of its text.
 */
import { jsonReport } from './jsonReport';
import type { Readiness } from './readiness';

/**
 * The undefined project has to come out as null, and the production environment as storeBuild
 * true.
 */
const checked = (profile: string, refusals: string[] = []): Readiness => ({
  profile,
  leftToEas: [],
  ownEasProject: undefined,
  easEnvironment: 'production',
  sharesEasProject: true,
  refusals,
  report: refusals.length === 0 ? `Profile "${profile}" is ready.` : refusals.join('\n'),
  warnings: [],
});

test('--json gives each verdict, and ready only when every profile is', () => {
  const text = jsonReport([checked('caphe'), checked('giay', ['APP_NAME: a\nb'])], ['w'], {
    loneTwins: [],
    unusedRecords: ['hoa'],
    unusedAssetFolders: [],
  });
  // One refusal in "giay" is enough to turn the outer ready to false, while "caphe" keeps its own
  // true.
  expect(JSON.parse(text)).toEqual({
    ready: false,
    profiles: [
      {
        profile: 'caphe',
        ready: true,
        storeBuild: true,
        refusals: [],
        leftToEas: [],
        easProject: null,
        report: 'Profile "caphe" is ready.',
      },
      {
        profile: 'giay',
        ready: false,
        storeBuild: true,
        refusals: ['APP_NAME: a\nb'],
        leftToEas: [],
        easProject: null,
        report: 'APP_NAME: a\nb',
      },
    ],
    warnings: ['w'],
    loneTwins: [],
    unusedRecords: ['hoa'],
    unusedAssetFolders: [],
  });
});

test('--json escapes what a terminal would act on, and keeps the value', () => {
  const name = 'caphe\u001b[2J\u202e\u0085;id';
  const text = jsonReport([checked(name)], []);
  expect(text).not.toMatch(/[\u001b\u202e\u0085]/);
  expect(text).toContain('"profile": "caphe\\u001b[2J\\u202e\\u0085;id"');
  expect((JSON.parse(text) as { profiles: { profile: string }[] }).profiles[0]!.profile).toBe(name);
});
