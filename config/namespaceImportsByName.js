// A Babel plugin for the app's bundle: `import * as Ns from 'm'` whose every use is a plain
// `Ns.name` (read or called) becomes `import { name } from 'm'`. Expo's tree shaking keeps every
// export of a module that is imported whole, so one such import (react-native-paper's shadow
// styles take MD2Colors.black from the whole Material 2 palette, the app's own wrappers of the
// Expo modules) keeps hundreds of exports nobody reads. With the names spelled out, the unused
// ones are dropped. Anything else done with the namespace (passed on, indexed by a computed key,
// written to, its `default` read, used in JSX or a type) leaves the import as it is.
module.exports = function namespaceImportsByName({ types: t }) {
  /** The export a reference reads, when the reference is a plain `Ns.name` read or call. */
  function readExportName(reference) {
    const member = reference.parentPath;
    if (!member.isMemberExpression() || member.node.object !== reference.node) return undefined;
    const { property, computed } = member.node;
    let name;
    if (!computed && t.isIdentifier(property)) name = property.name;
    else if (computed && t.isStringLiteral(property)) name = property.value;
    // An interop namespace of a CommonJS module holds the whole module as `default`, which a
    // named import of `default` would not give.
    if (name === undefined || name === 'default' || name === '__esModule') return undefined;
    // `Ns.name = x`, `Ns.name++` and `delete Ns.name` act on the namespace object itself.
    const use = member.parentPath;
    if (use.isAssignmentExpression({ left: member.node })) return undefined;
    if (use.isUpdateExpression() || use.isUnaryExpression({ operator: 'delete' })) return undefined;
    return name;
  }

  return {
    name: 'namespace-imports-by-name',
    visitor: {
      ImportDeclaration(path) {
        if (path.node.importKind === 'type' || path.node.importKind === 'typeof') return;
        const namespace = path.get('specifiers').find((s) => s.isImportNamespaceSpecifier());
        if (!namespace) return;
        const binding = path.scope.getBinding(namespace.node.local.name);
        if (!binding || binding.constantViolations.length > 0) return;
        if (binding.referencePaths.length === 0) return;
        const names = binding.referencePaths.map(readExportName);
        if (names.some((name) => name === undefined)) return;

        const locals = new Map();
        binding.referencePaths.forEach((reference, index) => {
          const name = names[index];
          if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(name));
          reference.parentPath.replaceWith(t.cloneNode(locals.get(name)));
        });
        namespace.replaceWithMultiple(
          [...locals].map(([name, local]) =>
            t.importSpecifier(
              local,
              t.isValidIdentifier(name) ? t.identifier(name) : t.stringLiteral(name),
            ),
          ),
        );
        path.scope.crawl();
      },
    },
  };
};
