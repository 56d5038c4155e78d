import type { Rule } from 'eslint';

export const layers: Rule.RuleModule;
declare const plugin: { rules: { layers: Rule.RuleModule } };
export default plugin;
