// A Babel plugin: the scripts the app runs in the site's pages are `pageScript` tagged templates
// (src/host/pageScript.ts), laid out to be read. They reach the page as text, and the bundle
// keeps them as text, so this drops what only the reader needs: the indentation at the start of
// each line, and lines that hold nothing but a comment. The template that is left is an untagged
// one with the same parts in the same places. Nothing else changes: the scripts hold no string or
// template that runs over a line, where dropping a line's indentation would change a value
// (compactPageScripts.test.ts keeps that so).
function compact(text) {
  return text.replace(/\n[ \t]*\/\/[^\n]*(?=\n)/g, '').replace(/\n[ \t]+/g, '\n');
}

module.exports = function compactPageScripts({ types: t }) {
  return {
    name: 'compact-page-scripts',
    visitor: {
      TaggedTemplateExpression(path) {
        if (!t.isIdentifier(path.node.tag, { name: 'pageScript' })) return;
        const { quasi } = path.node;
        for (const element of quasi.quasis) {
          element.value.raw = compact(element.value.raw);
          if (element.value.cooked != null) element.value.cooked = compact(element.value.cooked);
        }
        path.replaceWith(quasi);
      },
    },
  };
};

module.exports.compact = compact;
