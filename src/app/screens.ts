// The code of every screen but the entry pages: route "pages/a/b" is src/pages/a/b.vue, each its
// own chunk. This map (with the chunks each screen needs) loads right after the first page, not
// before it.
const found = import.meta.glob(['../pages/*/*.vue', '!../pages/components/*.vue', '!../pages/api/*.vue']);

export const screenLoaders: Record<string, () => Promise<unknown>> = {};
for (const [file, load] of Object.entries(found)) screenLoaders[file.replace(/^\.\.\//, '').replace(/\.vue$/, '')] = load;
