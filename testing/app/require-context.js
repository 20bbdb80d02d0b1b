// Metro's require.context, for the app's tests: babel.config.js turns each call into a call of
// this hook, which lists the folder on disk and requires through jest.
require('babel-plugin-require-context-hook/register')();
