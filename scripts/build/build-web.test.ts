import { outputDir } from './build-web';

describe('the folder npm run build:web writes', () => {
  test.each([
    [[], '/home/me/app', '/home/me/app/dist'],
    [['--output-dir', 'site'], '/home/me/app', '/home/me/app/site'],
    [['--output-dir=../site'], '/home/me/app/docs', '/home/me/app/site'],
    [['--output-dir', '/srv/www'], '/home/me/app', '/srv/www'],
  ])('%j from %s: %s', (args, cwd, want) => {
    expect(outputDir(args, cwd)).toBe(want);
  });

  test.each([[['--output-dir']], [['--output-dir', '  ']], [['--out', 'site']], [['site']]])(
    '%j is refused',
    (args) => {
      expect(() => outputDir(args, '/home/me/app')).toThrow();
    },
  );
});
