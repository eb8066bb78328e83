/**
 * The dependency rules of .dependency-cruiser.cjs with imports resolved as the browser
 * build resolves them. A cycle or a layer broken only through a `.web` binding shows here.
 */
const phones = require('./.dependency-cruiser.cjs');

module.exports = {
  ...phones,
  options: {
    ...phones.options,
    enhancedResolveOptions: {
      ...phones.options.enhancedResolveOptions,
      // Metro's order: for each extension the `.web` twin first, so `x.ts` wins over `x.web.tsx`.
      extensions: ['.web.ts', '.ts', '.web.tsx', '.tsx', '.web.js', '.js', '.json'],
      conditionNames: ['import', 'require', 'browser', 'default'],
    },
  },
};
