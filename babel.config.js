module.exports = function (api) {
  // Jest has no require.context: under jest-expo a hook reads the folder from disk instead
  // (testing/app/require-context.js).
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['babel-plugin-require-context-hook'] : [],
  };
};
