// Code whose mutants no test should be asked to kill: what is written to the log, how a thing
// looks (class names, colours, style objects) and the component decorators (selectors and
// file names, which the build checks).
import { PluginKind, declareValuePlugin } from '@stryker-mutator/api/plugin';

const LOGGERS = /^(logger|log|console)$/;
const STYLE_KEYS = new Set([
  'cssClass',
  'class',
  'className',
  'color',
  'iconColor',
  'style',
  'styles',
  'mode',
]);

/** The name at the end of `a.b.c`, `this.logger` and `logger`. */
function tail(node) {
  if (!node) return undefined;
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression' && node.property.type === 'Identifier') return node.property.name;
  return undefined;
}

function isLogCall(node) {
  return (
    node.type === 'CallExpression' &&
    node.callee.type === 'MemberExpression' &&
    LOGGERS.test(tail(node.callee.object) ?? '')
  );
}

export const strykerPlugins = [
  declareValuePlugin(PluginKind.Ignore, 'log-and-style', {
    shouldIgnore(path) {
      const node = path.node;
      if (path.isDecorator()) return 'component metadata: selectors and file names, checked by the build';
      if (path.isExpressionStatement() && isLogCall(node.expression)) return 'log output';
      if (path.isCallExpression() && isLogCall(node)) return 'log output';
      if (
        path.isObjectProperty() &&
        !node.computed &&
        STYLE_KEYS.has(node.key.type === 'Identifier' ? node.key.name : node.key.value)
      )
        return 'presentation only';
      if (
        path.isCallExpression() &&
        node.callee.type === 'MemberExpression' &&
        tail(node.callee.object) === 'classList'
      )
        return 'presentation only';
      return undefined;
    },
  }),
];
