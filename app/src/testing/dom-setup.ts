// Screens load lazily and the test machine is shared: give findBy/waitFor room before they fail.
// Files on the node environment build their own document first, so the library (whose `screen`
// binds to the document it finds on load) is not loaded for them here.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/preact');
  configure({ asyncUtilTimeout: 5_000 });
}

export {};
