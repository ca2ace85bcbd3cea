// A StrykerJS ignorer: style sheets and `style` props only change how a page looks, which no
// Jest test reads; the journeys and a look at the app do. Their mutants would only be noise.
// The plugin object is what `declareValuePlugin(PluginKind.Ignore, ...)` from
// @stryker-mutator/api builds, written out so the project needs no direct dependency on it.
const styles = {
  /** @param {{ node: { type: string, callee?: any, name?: any } }} path a Babel NodePath */
  shouldIgnore({ node }) {
    const { callee } = node;
    if (
      node.type === 'CallExpression' &&
      callee?.type === 'MemberExpression' &&
      callee.object?.name === 'StyleSheet' &&
      callee.property?.name === 'create'
    ) {
      return 'A style sheet: looks, not behaviour';
    }
    if (node.type === 'JSXAttribute' && node.name?.name === 'style') {
      return 'A style prop: looks, not behaviour';
    }
    return undefined;
  },
};

export const strykerPlugins = [{ kind: 'Ignore', name: 'styles', value: styles }];
