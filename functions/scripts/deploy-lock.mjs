// The lock file of the deployed functions: the Firebase SDKs with exactly the versions of every
// package below them that the repository's lock file installs (and the tests here ran), so that
// Cloud Build's `npm ci` installs what was tested instead of whatever is newest.

/** Where Node finds `name` from the package folder `at` (a key of the lock's `packages`). */
function resolve(packages, name, at) {
  let dir = at;
  for (;;) {
    const candidate = `${dir === '' ? '' : `${dir}/`}node_modules/${name}`;
    if (packages[candidate] !== undefined) return candidate;
    if (dir === '') return undefined;
    const parent = dir.lastIndexOf('/node_modules/');
    dir = parent < 0 ? '' : dir.slice(0, parent);
  }
}

/** What one locked package needs: each name, and whether it may be missing. */
function edgesOf(entry) {
  const optionalPeers = entry.peerDependenciesMeta ?? {};
  return [
    ...Object.keys(entry.dependencies ?? {}).map((name) => ({ name, optional: false })),
    ...Object.keys(entry.optionalDependencies ?? {}).map((name) => ({ name, optional: true })),
    // npm installs an optional peer only where something else needs it.
    ...Object.keys(entry.peerDependencies ?? {})
      .filter((name) => optionalPeers[name]?.optional !== true)
      .map((name) => ({ name, optional: false })),
  ];
}

/**
 * A lock file (version 3) for a package named `name` that depends on `dependencies` (name to
 * version), each resolved as the workspace `from` of the repository's `rootLock` resolves it.
 */
export function deployLock(rootLock, from, name, dependencies) {
  const packages = rootLock.packages;
  // Key in the repository's lock → whether some path to it is not optional.
  const required = new Map();
  const visit = (key, isRequired) => {
    const known = required.get(key);
    if (known === true || (known === false && !isRequired)) return;
    required.set(key, isRequired);
    const entry = packages[key];
    for (const edge of edgesOf(entry)) {
      const found = resolve(packages, edge.name, key);
      if (found === undefined) {
        if (edge.optional) continue;
        throw new Error(`${edge.name}, needed by ${key}, is not in the lock file: run npm install`);
      }
      visit(found, isRequired && !edge.optional);
    }
  };
  for (const dependency of Object.keys(dependencies)) {
    const found = resolve(packages, dependency, from);
    if (found === undefined) throw new Error(`${dependency} is not in the lock file: run npm install`);
    if (packages[found].version !== dependencies[dependency]) {
      throw new Error(
        `${dependency} is locked at ${packages[found].version}, not ${dependencies[dependency]}`,
      );
    }
    visit(found, true);
  }

  const locked = { '': { name, dependencies } };
  for (const [key, isRequired] of [...required].sort(([a], [b]) => a.localeCompare(b))) {
    // The workspace's own node_modules become the deployed package's.
    const at = key.startsWith(`${from}/`) ? key.slice(from.length + 1) : key;
    if (locked[at] !== undefined) throw new Error(`${at} is locked twice (${key}): cannot flatten`);
    // Dev and peer flags describe the repository, not this package, where all of it is installed.
    const {
      dev: _dev,
      devOptional: _devOptional,
      peer: _peer,
      optional: _optional,
      ...entry
    } = packages[key];
    locked[at] = isRequired ? entry : { ...entry, optional: true };
  }
  return { name, lockfileVersion: 3, requires: true, packages: locked };
}
