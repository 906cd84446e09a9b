// The house's own lint rules, as a local ESLint plugin (registered in eslint.config.js).

// Cyrillic letters: a Mongolian text the driver reads.
const CYRILLIC = /[\u0400-\u04FF]/;

/** A Mongolian text is written in the texts.ts of its folder, nowhere else in the app. */
const textsInTextsModules = {
  meta: {
    type: 'problem',
    docs: { description: 'Mongolian texts live in the texts.ts modules only.' },
    schema: [],
    messages: {
      literal:
        'A Mongolian text goes in the texts.ts of its folder (or a lower one) and is imported here.',
    },
  },
  create(context) {
    const check = (node, text) => {
      if (typeof text === 'string' && CYRILLIC.test(text)) {
        context.report({ node, messageId: 'literal' });
      }
    };
    return {
      Literal: (node) => check(node, node.value),
      TemplateElement: (node) => check(node, node.value.raw),
      JSXText: (node) => check(node, node.value),
    };
  },
};

module.exports = {
  meta: { name: 'house' },
  rules: { 'texts-in-texts-modules': textsInTextsModules },
};
