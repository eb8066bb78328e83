/**
 * The dependency rules of .dependency-cruiser.cjs with imports resolved as the browser
 * build resolves them: a module's `.web` twin before the plain module. A cycle or a
 * layer broken only through a `.web` binding shows here.
 */
const phones = require('./.dependency-cruiser.cjs');

module.exports = {
  ...phones,
  options: {
    ...phones.options,
    enhancedResolveOptions: {
      ...phones.options.enhancedResolveOptions,
      extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'browser', 'default'],
    },
  },
};
