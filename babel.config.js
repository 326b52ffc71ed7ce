module.exports = function (api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Under Jest, `import()` of a screen becomes a promise of `require`.
    plugins: isTest ? ['./jest/dynamic-import.js'] : [],
  };
};
