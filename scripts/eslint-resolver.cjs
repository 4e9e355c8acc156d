// Import resolver for the layer rule: the app's "@/" alias, then Node's own resolution.
/* eslint-disable @typescript-eslint/no-require-imports -- the import plugin loads resolvers with require() */
const path = require('node:path');
const node = require('eslint-import-resolver-node');

const appSrc = path.resolve(__dirname, '../app/src');
const protocolEntry = path.resolve(__dirname, '../protocol/src/index.ts');
const options = { extensions: ['.ts', '.vue', '.js', '.mjs'] };

exports.interfaceVersion = 2;
exports.resolve = (source, file) => {
  if (source === '@veltra/protocol') return { found: true, path: protocolEntry };
  const target = source.startsWith('@/') ? path.join(appSrc, source.slice(2)) : source;
  return node.resolve(target, file, options);
};
