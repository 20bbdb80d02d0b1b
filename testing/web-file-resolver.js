// Jest resolver for the tests of the `.web` files: an import of the app's own `./x` takes
// `x.web.ts(x)` where there is one, as the web bundle does; packages resolve as usual.
const path = require('node:path');

module.exports = (request, options) => {
  const src = options.rootDir && path.join(options.rootDir, 'src') + path.sep;
  if (src && request.startsWith('.') && (options.basedir + path.sep).startsWith(src)) {
    try {
      return options.defaultResolver(`${request}.web`, options);
    } catch {
      // No `.web` file: the module serves every platform.
    }
  }
  return options.defaultResolver(request, options);
};
